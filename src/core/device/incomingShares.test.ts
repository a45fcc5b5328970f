/*
 * Tests how shared files and text travel from a fake native module into the incoming-share store
 * and out through `takeIncomingShare`. The listener is started once for the whole file, and each
 * case then signals a share, lets the asynchronous take finish and checks what comes out. The
 * store is not reset between cases, so each one has to empty it by taking.
 */
import { DeviceEventEmitter } from 'react-native';

import { SHARED_EVENT, type PickedFile } from '../../native/MorvDownloads';
import { installFakeMorvDownloads, removeFakeMorvDownloads, shareIntoApp, type FakeMorvDownloads } from '../../native/MorvDownloads.fake';
import { listenForShares, takeIncomingShare, useIncomingShare } from './incomingShares';

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives the listener time
 * to store a share.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function photo(name: string): PickedFile {
  return { uri: `content://media/${name}`, name, type: 'image/jpeg', size: 1200 };
}

let fake: FakeMorvDownloads;

beforeAll(async () => {
  fake = installFakeMorvDownloads();
  // Shared before the app started: waiting on the native side when the listener begins.
  fake.shares.push({ files: [photo('boarding.jpg')], text: 'gate B12' });
  listenForShares();
  // The second start lets the cases below run with a repeated call, which must not deliver a share
  // twice.
  listenForShares();
  await settle();
});

beforeEach(() => {
  // Clears the native side only; the share from `beforeAll` has already reached the store by now.
  fake.shares = [];
  fake.takeSharedFailure = null;
});

// Has to run first, because it takes the share that `beforeAll` left.
it('takes content waiting at start once, and empties the store on take', async () => {
  expect(takeIncomingShare()).toEqual({ files: [photo('boarding.jpg')], text: 'gate B12' });
  expect(useIncomingShare.getState()).toMatchObject({ files: [], text: '' });

  // A later signal with nothing new on the native side brings nothing back.
  DeviceEventEmitter.emit(SHARED_EVENT, {});
  await settle();
  expect(takeIncomingShare()).toEqual({ files: [], text: '' });
});

it('gathers shares that arrive while running until the composer takes them', async () => {
  shareIntoApp(fake, { files: [photo('a.jpg'), photo('b.jpg')] });
  await settle();
  shareIntoApp(fake, { text: 'see these' });
  await settle();
  shareIntoApp(fake, { files: [photo('c.jpg')], text: 'and this' });
  await settle();

  // Files keep their arrival order and texts join with a newline; the first share has no text and
  // adds no blank line.
  expect(takeIncomingShare()).toEqual({
    files: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
    text: 'see these\nand this',
  });
});

it.each([
  ['nothing', null],
  ['no files and an empty text', { files: [], text: '' }],
  ['an answer without either part', {}],
])('leaves the store as it was when the share holds %s', async (_what, content) => {
  // Starting from filled values shows that an empty share neither clears them nor adds a stray
  // newline.
  useIncomingShare.setState({ files: [photo('kept.jpg')], text: 'kept' });
  shareIntoApp(fake, content);
  await settle();
  expect(takeIncomingShare()).toEqual({ files: [photo('kept.jpg')], text: 'kept' });
});

it('ignores a failed take, and a build without the module', async () => {
  fake.takeSharedFailure = 'io';
  shareIntoApp(fake, { text: 'lost in transit' });
  await settle();
  expect(takeIncomingShare()).toEqual({ files: [], text: '' });

  removeFakeMorvDownloads();
  DeviceEventEmitter.emit(SHARED_EVENT, {});
  await settle();
  expect(takeIncomingShare()).toEqual({ files: [], text: '' });
  // Installs a module again, so `beforeEach` and any later case work on the one in place.
  fake = installFakeMorvDownloads();
});
