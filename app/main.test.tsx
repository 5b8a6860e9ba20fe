import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ComponentType } from 'react';

import { getAppVersion, setAppVersion } from './appVersion';
import { main, type StartUp } from './main';

let dir: string;

beforeEach(() => {
  // An empty database directory of the test's own: the list's first load opens it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-up-'));
  process.env.VELTRA_DB_DIR = dir;
  setAppVersion('');
});

afterEach(() => {
  delete process.env.VELTRA_DB_DIR;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs start-up with the platform's answer and keeps the frame it hands to the toolkit. */
async function startUp(readAppVersion: StartUp['readAppVersion']) {
  const roots: { root: ComponentType; versionThen: string }[] = [];
  await main({
    readAppVersion,
    run: (root) => roots.push({ root, versionThen: getAppVersion() }),
  });
  return roots;
}

it('stores the version before the frame exists, and the first screen is the logger list', async () => {
  const roots = await startUp(async () => '2.4.1');
  expect(roots.map(({ versionThen }) => versionThen)).toEqual(['2.4.1']);

  const Root = roots[0].root;
  render(<Root />);
  expect(screen.getByText('Veltra mobile')).toBeOnTheScreen();
  expect(await screen.findByText('To add a new logger press the + button')).toBeOnTheScreen();

  // The about screen shows exactly the version text the platform reported.
  fireEvent.press(screen.getByLabelText('Help'));
  expect(await screen.findByText('VELTRA RURIRO v2.4.1')).toBeOnTheScreen();
});

it('still starts, with an empty version, when the platform cannot tell the version', async () => {
  const roots = await startUp(() => Promise.reject(new Error('no package info')));
  expect(roots.map(({ versionThen }) => versionThen)).toEqual(['']);
  const Root = roots[0].root;
  render(<Root />);
  await waitFor(() => expect(screen.getByText('Veltra mobile')).toBeOnTheScreen());
});
