/** The trainer groups page's title, shared by the page and the opener that fetches it. */
export const trainerGroupsTitle = 'Select Group & Chords';
