// The number of unread customer-service replies, shown as a red dot by the personal and feedback pages.
import { useCallback, useState } from 'react';
import { ApiManager } from '../../http/api_manager';
import { usePageRoute } from '../../public/navigator/navigator_host';
import { useRouteAware } from '../../public/navigator/route_observer';
import { isJsonMap, readInt } from '../../utils/json';
import { useMounted } from '../../utils/use_store';
import { UserModel } from '../login/models/user_model';

/** The count under "data"."num" of the reply (0 when absent); null when nobody is signed in or it failed. */
export async function requestFeedbackUnreadNum(): Promise<number | null> {
  if (!UserModel.instance.loginFlag) return null;
  const result = await ApiManager.feedbackUnreadNum();
  if (!result.success) return null;
  const data = isJsonMap(result.data) ? result.data.data : undefined;
  return isJsonMap(data) ? readInt(data, 'num', 0) : 0;
}

/**
 * The unread count of the calling page, asked for when the page is pushed and each time the page
 * above it closes; a failed request keeps the count. The setter lets the page clear it (a sign-out).
 */
export function useFeedbackUnreadNum(): [number, (num: number) => void] {
  const [num, setNum] = useState(0);
  const open = useMounted();

  const refresh = useCallback(() => {
    void requestFeedbackUnreadNum().then((n) => {
      if (n !== null && open.current) setNum(n);
    });
  }, []);

  const route = usePageRoute();
  const name = route?.name ?? route?.kind ?? '';
  useRouteAware({
    didPush: () => {
      console.log(`--- ${name} didPush`);
      refresh();
    },
    didPopNext: () => {
      console.log(`--- ${name} didPopNext`);
      refresh();
    },
  });
  return [num, setNum];
}
