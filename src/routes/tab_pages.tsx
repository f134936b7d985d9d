import { lazy } from 'react';
import { HomePage } from '../Pages/Home/home_page';

// The four tab pages live inside the main page rather than in the route table; the main page reaches
// them here, as every area reaches another area's pages through routes/.
export { HomePage };

// The other three tabs are built once the home tab shows its first data (or as soon as one is
// chosen), and their code arrives then: the first screen does not wait for them.
export const AdaptationPage = lazy(() => import('../Pages/Adaptation/adaptation_page').then((m) => ({ default: m.AdaptationPage })));
export const PerformancePage = lazy(() => import('../Pages/Performance/performance_page').then((m) => ({ default: m.PerformancePage })));
export const SettingsPage = lazy(() => import('../Pages/Settings/settings_page').then((m) => ({ default: m.SettingsPage })));
