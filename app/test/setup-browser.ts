// Tests that need a real browser: layout, intersection observers, XHR.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdReact19 } from '../src/platform/antd_react19';
import { installScreenDialogs } from '../src/widgets/dialog/screen_dialogs';

installAntdReact19();
installScreenDialogs();
afterEach(() => cleanup());
