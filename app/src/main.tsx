import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { MyApp } from './my_app';
import { LocalData } from './public/local_data';
import { installAntdReact19 } from './platform/antd_react19';
import { configLoading } from './widgets/loading/loading';
import { installScreenDialogs } from './widgets/dialog/screen_dialogs';
import { connectServices } from './app_startup';

/** Starts the app: the toolkit, the root, the settings store (loading in the background), the overlay style. */
export function main(): void {
  installAntdReact19();
  installScreenDialogs();
  connectServices();
  const root = document.getElementById('root');
  if (!root) throw new Error('--- no #root element to draw the app in');
  createRoot(root).render(<MyApp />);
  void LocalData.instance;
  configLoading();
}

main();
