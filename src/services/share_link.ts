/**
 * A group handed to someone else as a link to the app. The group travels in the link's
 * fragment, which browsers never send to a server: "#group=1.<catalogue identity>.<name>.
 * <chord>-<version>_<chord>-<version>…". Names hold only letters, digits and "_", so the whole
 * fragment is plain URL text. A link is checked whole before it is offered; a malformed or
 * hostile one is refused with its reason.
 */
import type { ChordVersion } from '../models/groups';
import { groupNameProblem, storedDataLimits } from './stored_data_rules';

export const shareFragmentPrefix = '#group=';
const linkVersion = 1;
const maxChords = storedDataLimits.chordsPerGroup;
const maxLength = 16_000;

export interface SharedGroup {
  readonly name: string;
  readonly chords: readonly ChordVersion[];
  readonly identity: number;
}

export class ShareLinkError extends Error {
  override readonly name = 'ShareLinkError';
}

/** The link to the app at `appUrl` (its address without a fragment) that carries `group`. */
export function shareLink(appUrl: string, group: SharedGroup): string {
  // A link its reader would refuse is not made: the one who gets it could do nothing with it.
  const problem = nameProblem(group.name);
  if (problem !== undefined) throw new ShareLinkError(problem);
  if (group.chords.length === 0) throw new ShareLinkError('A group without chords is not shared.');
  if (group.chords.length > maxChords) {
    throw new ShareLinkError(`A group of more than ${maxChords} chords is not shared.`);
  }
  const base = appUrl.split('#')[0];
  const chords = group.chords.map(([chord, version]) => `${chord}-${version}`).join('_');
  return `${base}${shareFragmentPrefix}${linkVersion}.${group.identity}.${group.name}.${chords}`;
}

/** Whether a page's fragment is a shared group at all (well formed or not). */
export function isShareFragment(hash: string): boolean {
  return hash.startsWith(shareFragmentPrefix);
}

/**
 * The group a fragment carries, checked against a catalogue of `chordCount` chords with
 * `versionCount(i)` versions each. References of an older identity must be migrated by the
 * caller; a newer identity is refused.
 */
export function readShareFragment(
  hash: string,
  catalogue: { identity: number; chordCount: number; versionCount: (chord: number) => number },
): SharedGroup {
  if (!isShareFragment(hash)) throw new ShareLinkError('The link holds no group.');
  if (hash.length > maxLength) throw new ShareLinkError('The link is too long to be a group.');
  const parts = hash.slice(shareFragmentPrefix.length).split('.');
  if (parts.length !== 4) throw new ShareLinkError('The link is damaged: it is cut or changed.');
  const [version, identityText, name, chordsText] = parts;
  if (version !== String(linkVersion)) {
    throw new ShareLinkError('The link was made by a newer Velmora; update the app to open it.');
  }
  if (!/^\d{1,6}$/.test(identityText)) throw new ShareLinkError('The link is damaged.');
  const identity = Number(identityText);
  if (identity > catalogue.identity) {
    throw new ShareLinkError(
      'The link names chords of a newer catalogue; update the app to open it.',
    );
  }
  const problem = nameProblem(name);
  if (problem !== undefined) throw new ShareLinkError(problem);
  const entries = chordsText === '' ? [] : chordsText.split('_');
  if (entries.length === 0) throw new ShareLinkError('The group in the link has no chords.');
  if (entries.length > maxChords) {
    throw new ShareLinkError(
      `The group in the link has ${entries.length} chords; at most ${maxChords} can be added.`,
    );
  }
  const chords = entries.map((entry): ChordVersion => {
    const match = /^(\d{1,5})-(\d{1,3})$/.exec(entry);
    if (match === null)
      throw new ShareLinkError('The link is damaged: a chord in it is unreadable.');
    return [Number(match[1]), Number(match[2])];
  });
  if (identity === catalogue.identity) checkChords(chords, catalogue);
  return { name, chords, identity };
}

/** Why a link cannot carry the group name `name`, in the words of a link. */
function nameProblem(name: string): string | undefined {
  if (groupNameProblem(name) === undefined) return undefined;
  if (name.length > storedDataLimits.groupNameLength) {
    return `The group name in the link is longer than ${storedDataLimits.groupNameLength} characters.`;
  }
  return 'The group name in the link may hold only the letters A-Z, digits 0-9 and _.';
}

/** Refuses chords outside the catalogue (after any migration). */
export function checkChords(
  chords: readonly ChordVersion[],
  catalogue: { chordCount: number; versionCount: (chord: number) => number },
): void {
  for (const [chord, version] of chords) {
    if (chord >= catalogue.chordCount || version >= catalogue.versionCount(chord)) {
      throw new ShareLinkError('The link names a chord this app does not have.');
    }
  }
}
