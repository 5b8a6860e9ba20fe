import assert from 'node:assert/strict';

import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();

phoneTest(
  stand,
  'start-up shows "Loading..." until the database answers, then the empty list',
  async (phone) => {
    // Hold SQLite's wasm so that the moment before the first load can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.context.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    const requestsBefore = stand.cloud.requests.length;
    await phone.launch();
    await phone.text('Loading...').waitFor();
    await phone.screenshot('list-loading');
    release();
    await phone.text('To add a new logger press the + button').waitFor();
    await phone.text('Loading...').waitFor({ state: 'hidden' });
    await phone.screenshot('list-empty');
    // Nothing to ask the cloud about.
    assert.equal(stand.cloud.requests.length, requestsBefore);
  },
);
