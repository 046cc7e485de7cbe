// Test-only entry (never part of the app's build): the whole app, plus a way for a browser road to
// open a page by its kind where no screen of the app leads to it yet.
import '../src/main';
import { pushPage } from '../src/public/navigator/pages';

declare global {
  interface Window {
    __pushPage: typeof pushPage;
  }
}

window.__pushPage = pushPage;
