/** Opens the settings page as a full page; the page is fetched only when first opened. */
import { lazyPageOpener } from '../shell/page_opener';

export const settingsTitle = 'Settings';

export const openSettingsPage = lazyPageOpener(settingsTitle, () => import('./settings_page'));
