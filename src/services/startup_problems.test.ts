// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { OstrelError, OstrelImpl } from '../ostrel';
import { NodeFileSystem } from '../ostrel/node';
import {
  checkBrowserStorage,
  DataInUseError,
  InsecurePageError,
  moveBoxFileAside,
  NoStorageError,
  openAppBox,
  UnreadableBoxError,
} from './startup_problems';

/**
 * Puts a `code` on a real Error, the shape Node gives its file system failures. The message says
 * "resource busy" whatever the code is, so only `code` tells these errors apart.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: resource busy`), { code });
/**
 * Sets `name` on an ordinary Error, which is enough because refused storage is recognised by
 * `name` and not by class.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('openAppBox', () => {
  it.each([
    [
      'a box held in another tab or process',
      new OstrelError('The box "groups" is held by another window or process.', 'boxLocked'),
      DataInUseError,
    ],
    ['storage refused in a private window', named('SecurityError'), NoStorageError],
    [
      'a value that runs past its bytes',
      new RangeError('Not enough bytes available.'),
      UnreadableBoxError,
    ],
    [
      'a record of the wrong kind',
      new TypeError("A group's name must be a text, not boolean."),
      UnreadableBoxError,
    ],
    [
      'a record of no known type',
      new OstrelError(
        'Cannot read, unknown typeId: 41. Did you forget to register an adapter?',
        'unreadable',
      ),
      UnreadableBoxError,
    ],
  ])('names %s', async (_what, cause, kind) => {
    // The one promise is checked twice, so the class and the cause are read from the same failure.
    // The cause must be the very object thrown, so that the technical reason stays reachable
    // behind the plain words.
    const failure = openAppBox(() => Promise.reject(cause), 'groups');
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toHaveProperty('cause', cause);
  });

  it('passes any other failure on unchanged', async () => {
    // A full disk is no lock, no refusal of storage and no decoding error, so it reaches the final
    // `throw error`. `toBe` compares identity, so even a wrapper with the same message would fail
    // here.
    const cause = errno('ENOSPC');
    await expect(openAppBox(() => Promise.reject(cause), 'groups')).rejects.toBe(cause);
    // Made without a code: being an OstrelError is not enough to be translated, it takes
    // 'boxLocked' or 'unreadable'.
    const store = new OstrelError(
      'You need to initialize Ostrel or provide a path to store the box.',
    );
    await expect(openAppBox(() => Promise.reject(store), 'groups')).rejects.toBe(store);
  });

  it('says which box could not be read, and that the file was left as it is', async () => {
    // The cause's message brings its own full stop, so the closing sentence follows it directly.
    const failure = openAppBox(
      () => Promise.reject(new RangeError('Not enough bytes available.')),
      'groups',
    );
    await expect(failure).rejects.toThrow(
      'Your saved data ("groups") could not be read: Not enough bytes available. The file has been left as it is.',
    );
  });
});

describe('checkBrowserStorage', () => {
  it('refuses a browser without the private file system', () => {
    vi.stubGlobal('navigator', {});
    try {
      expect(() => checkBrowserStorage()).toThrow(NoStorageError);
    } finally {
      // Stubbed globals outlive a failed expectation, so they are put back in `finally`, before
      // another test can see them.
      vi.unstubAllGlobals();
    }
  });

  it('tells a page opened over plain http:// from elsewhere that it needs a secure address', () => {
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('isSecureContext', false);
    try {
      // InsecurePageError extends NoStorageError, so the narrower class has to be named to tell
      // the two answers apart.
      expect(() => checkBrowserStorage()).toThrow(InsecurePageError);
      expect(() => checkBrowserStorage()).toThrow(/opened from a secure address: https:\/\//);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('moveBoxFileAside', () => {
  it('renames the box file with a time stamp and keeps its bytes, never overwriting a kept one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-aside-'));
    try {
      const store = new OstrelImpl({ fileSystem: new NodeFileSystem(), log: () => undefined });
      // With a home folder set here, moveBoxFileAside does not call initForApp and works in the
      // temporary folder.
      store.init(dir);
      // Months count from 0, so 11 is December. Both calls get this same moment, which forces
      // their names to clash.
      const at = new Date(2026, 11, 19, 23, 15, 0);
      await writeFile(join(dir, 'groups.ostrel'), 'first');
      expect(await moveBoxFileAside('groups', store, async () => new NodeFileSystem(), at)).toBe(
        'groups.ostrel.unreadable-20261219-231500',
      );
      await writeFile(join(dir, 'groups.ostrel'), 'second');
      // "Groups" leads to the same file as "groups". The plain stamped name is taken by now, so
      // the counter, which starts at 2, gives the suffix "-2".
      expect(await moveBoxFileAside('Groups', store, async () => new NodeFileSystem(), at)).toBe(
        'groups.ostrel.unreadable-20261219-231500-2',
      );
      // No groups.ostrel is left: the file is renamed, not copied.
      expect((await readdir(dir)).sort()).toEqual([
        'groups.ostrel.unreadable-20261219-231500',
        'groups.ostrel.unreadable-20261219-231500-2',
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
