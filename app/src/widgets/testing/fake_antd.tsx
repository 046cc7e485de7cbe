// A stand-in for the few antd-mobile parts the kit uses, for component tests in happy-dom, where
// antd-mobile would load the workspace's second React. It keeps the props contract the kit relies on:
// Dialog.show with actions and a mask that calls onClose, Popup's visible / onMaskClick / afterClose,
// and PullToRefresh's onRefresh (triggered by a "pull" button) and disabled.
import { act, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface Action {
  key: string | number;
  text: ReactNode;
  onClick?: () => void;
}

interface DialogShowProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: (Action | Action[])[];
  closeOnMaskClick?: boolean;
  onClose?: () => void;
}

export const Dialog = {
  show(props: DialogShowProps) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const root = createRoot(el);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      queueMicrotask(() =>
        act(() => {
          root.unmount();
          el.remove();
        }),
      );
    };
    root.render(
      <div>
        <div data-testid="mask" onClick={() => props.closeOnMaskClick && props.onClose?.()} />
        <div role="dialog">
          {props.title}
          {props.content}
          {(props.actions ?? []).flat().map((a) => (
            <button key={a.key} type="button" onClick={a.onClick}>
              {a.text}
            </button>
          ))}
        </div>
      </div>,
    );
    return { close };
  },
};

export function Popup(props: { visible?: boolean; onMaskClick?: () => void; afterClose?: () => void; children?: ReactNode }) {
  const wasVisible = useRef(false);
  useEffect(() => {
    if (wasVisible.current && !props.visible) props.afterClose?.();
    wasVisible.current = !!props.visible;
  });
  if (!props.visible) return null;
  return (
    <div>
      <div data-testid="mask" onClick={props.onMaskClick} />
      <div role="dialog">{props.children}</div>
    </div>
  );
}

export function PullToRefresh(props: {
  onRefresh?: () => Promise<unknown>;
  disabled?: boolean;
  renderText?: (status: 'pulling' | 'canRelease' | 'refreshing' | 'complete') => ReactNode;
  children?: ReactNode;
}) {
  return (
    <div>
      <button type="button" data-testid="pull" onClick={() => !props.disabled && void props.onRefresh?.()} />
      {props.renderText?.('refreshing')}
      {props.children}
    </div>
  );
}

export function unstableSetRender(): void {}
