/** Hands a group to someone else: a link to this app that carries it, shared or copied. */
import type { GroupItem } from '../../models/chord_objects';
import { platform } from '../../platform/platform';
import { catalogueIdentityVersion } from '../../services/catalogue_identity';
import { shareLink } from '../../services/share_link';
import { showNotice } from '../shell/notices';

export function shareGroup(group: GroupItem, appUrl: string = location.href): void {
  let link: string;
  try {
    link = shareLink(appUrl, {
      name: group.name,
      chords: group.chordItems.map((chord) => [chord.index, chord.version]),
      identity: catalogueIdentityVersion,
    });
  } catch {
    // A group no link can carry (no chords at all): its reader would refuse the link.
    showNotice('The link could not be shared');
    return;
  }
  platform.sharing.shareLink(link, `Velmora group ${group.name}`).then(
    (how) => {
      if (how === 'copied') showNotice(`Link to ${group.name} copied`);
    },
    (error: unknown) => {
      if ((error as Error).name !== 'AbortError') showNotice('The link could not be shared');
    },
  );
}
