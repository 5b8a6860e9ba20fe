// Loading expo and gesture-handler sets up the toolkit's runtime and its link to the platform's
// services, so both are ready before main asks the platform for anything.
import { registerRootComponent } from 'expo';
import './gestureRuntime';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

import { readAppVersion } from '../platform/appVersion';
import { App } from './App';
import { setAppVersion } from './appVersion';

export interface StartUp {
  readAppVersion(): Promise<string>;
  run(root: ComponentType): void;
}

const platformStartUp: StartUp = { readAppVersion, run: registerRootComponent };

/** Reads the app's version, then hands the frame to the toolkit. */
export async function main(startUp: StartUp = platformStartUp): Promise<void> {
  // en-US is the one supported locale: the layout stays left to right in every device language.
  I18nManager.allowRTL(false);
  let version = '';
  try {
    version = await startUp.readAppVersion();
  } catch {
    // An unknown version leaves the about screen's version line empty; the app still starts.
  }
  setAppVersion(version);
  startUp.run(App);
}
