// Look of the carrier's auth page as the "onetap" channel carries it. Map keys and their order are
// what the native half reads; keep them as they are.

import type { JsonMap } from '../utils/json';

/**
 * The member's string goes out as it stands under `type`. The simulated page draws each kind as a
 * button and treats just `ImageView` differently, by leaving its text out.
 */
export enum OneTapCustomWidgetType {
  TextView = 'TextView',
  Button = 'Button',
  ImageView = 'ImageView',
}

/**
 * Sent as the string itself under `textAlignment`; the simulated page centres the text for
 * anything but `left` and `right`.
 */
export enum OneTapCustomWidgetGravityType {
  left = 'left',
  right = 'right',
  center = 'center',
}

/**
 * In this and the enumerations below the numbers are written out because the number is what goes
 * out: renaming a member is harmless to the native half, renumbering one is not.
 */
export enum iOSStatusBarStyle { styleDefault = 0, styleLightContent = 1, styleDarkContent = 2 }
export enum iOSBarStyle { styleDefault = 0, styleBlack = 1 }
export enum iOSTextAlignment { center = 0, left = 1, right = 2, justified = 3, natural = 4 }
/**
 * These are running numbers, not bit flags, so they can't be combined with `|`: `portrait |
 * landscapeLeft` is 0 | 1 = 1, which is plain `landscapeLeft`.
 */
export enum iOSInterfaceOrientationMask {
  portrait = 0, landscapeLeft = 1, landscapeRight = 2, portraitUpsideDown = 3, landscape = 4, all = 5,
  allButUpsideDown = 6,
}
/**
 * Numbered differently from the mask above: `landscapeLeft` is 2 here and 1 there, so a code must
 * not be carried from one to the other.
 */
export enum iOSInterfaceOrientation {
  portrait = 0, portraitUpsideDown = 1, landscapeLeft = 2, landscapeRight = 3, unknown = 4,
}
export enum iOSModalTransitionStyle { coverVertical = 0, flipHorizontal = 1, crossDissolve = 2 }
export enum iOSModalPresentationStyle { fullScreen = 0, overFullScreen = 1, automatic = 2 }
export enum iOSUserInterfaceStyle { unspecified = 0, light = 1, dark = 2 }

/** One extra control drawn on the auth page. */
export class OneTapCustomWidget {
  /**
   * Zero means "not placed" to the simulated page: `left` and `right` both 0 centre the control,
   * `bottom` 0 makes `top` count, and a `width` or `height` of 0 leaves the size to the content.
   */
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  width = 0;
  height = 0;
  textContent = '';
  /** Sent as a real; the native half reads any number. */
  textFont = 13;
  textColor = '#aa0000';
  backgroundImgPath?: string;
  textAlignment: OneTapCustomWidgetGravityType = OneTapCustomWidgetGravityType.center;
  /** A tap on the control also closes the auth page. */
  isFinish = true;

  /**
   * The id comes back in the click event when the control is tapped, and the simulated page also
   * uses it as the React key, so it must be unique among the widgets of one theme.
   */
  constructor(
    readonly widgetId: string,
    readonly type: OneTapCustomWidgetType,
  ) {}

  toJsonMap(): JsonMap {
    const map: JsonMap = {
      widgetId: this.widgetId,
      left: this.left,
      top: this.top,
      right: this.right,
      bottom: this.bottom,
      width: this.width,
      height: this.height,
      textContent: this.textContent,
      textFont: this.textFont,
      textColor: this.textColor,
    };
    // An unset image leaves the key out instead of sending null.
    if (this.backgroundImgPath != null) map.backgroundImgPath = this.backgroundImgPath;
    // These three are added after the optional image because an object keeps its string keys in
    // the order they were added; moving them into the literal would put them ahead of the image.
    map.textAlignment = this.textAlignment;
    map.type = this.type;
    map.isFinish = this.isFinish;
    return map;
  }
}

/** Android settings of the auth page (one per orientation). */
export class OneTapUIConfigAndroid {
  /**
   * With true, the simulated carrier closes the page itself once the app has answered the login
   * outcome; with false the page stays until the app calls `finishAuthActivity`.
   */
  isFinish = false;
  setNavReturnImgHidden = false;
  /**
   * False turns off Escape and the system back on the simulated page, but not its own back button,
   * which `setNavReturnImgHidden` governs.
   */
  setBackPressedAvailable = true;
  setFitsSystemWindows = true;
  setLogoImgPath?: string;
  setLogBtnImgPath?: string;
  /** [display name, URL] */
  setAppPrivacyOne?: [string, string];
  setAppPrivacyTwo?: [string, string];
  setPrivacyState?: boolean;
  /** The five pieces of the agreement sentence around the agreement names. */
  setPrivacyText?: [string, string, string, string, string];
  setSloganHidden = false;
  setServiceSloganHidden?: boolean;
  widgets?: OneTapCustomWidget[];

  toJsonMap(): JsonMap {
    const map: JsonMap = {
      isFinish: this.isFinish,
      setNavReturnImgHidden: this.setNavReturnImgHidden,
      setBackPressedAvailable: this.setBackPressedAvailable,
      setFitsSystemWindows: this.setFitsSystemWindows,
    };
    // The `!= null` tests pass over both undefined and null, while an empty string or false still
    // goes out.
    if (this.setLogoImgPath != null) map.setLogoImgPath = this.setLogoImgPath;
    if (this.setLogBtnImgPath != null) map.setLogBtnImgPath = this.setLogBtnImgPath;
    // The pair is copied, so changing the setting later does not alter a map already built.
    if (this.setAppPrivacyOne != null) map.setAppPrivacyOne = [...this.setAppPrivacyOne];
    if (this.setAppPrivacyTwo != null) map.setAppPrivacyTwo = [...this.setAppPrivacyTwo];
    // Testing for null and not for truth matters here: an explicit false must reach the native
    // half.
    if (this.setPrivacyState != null) map.setPrivacyState = this.setPrivacyState;
    if (this.setPrivacyText != null) map.setPrivacyText = [...this.setPrivacyText];
    map.setSloganHidden = this.setSloganHidden;
    if (this.setServiceSloganHidden != null) map.setServiceSloganHidden = this.setServiceSloganHidden;
    // An empty list goes out as an empty list; an unset one leaves the key out.
    if (this.widgets != null) map.widgets = this.widgets.map((w) => w.toJsonMap());
    return map;
  }
}

/** iOS layout of one orientation; this application sets nothing in it. */
export class OrientationLayOutIOS {
  toJsonMap(): JsonMap {
    return {};
  }
}

/** iOS settings: each one set goes out as its enumeration's integer code. */
export class OneTapUIConfigIOS {
  setPreferredStatusBarStyle?: iOSStatusBarStyle;
  setAppPrivacyWebPreferredStatusBarStyle?: iOSStatusBarStyle;
  setNavigationBarStyle?: iOSBarStyle;
  setAppPrivacyWebNavigationBarStyle?: iOSBarStyle;
  setNumberTextAlignment?: iOSTextAlignment;
  setAppPrivacyTextAlignment?: iOSTextAlignment;
  setSloganTextAlignment?: iOSTextAlignment;
  setServiceSloganTextAlignment?: iOSTextAlignment;
  supportedInterfaceOrientations?: iOSInterfaceOrientationMask;
  preferredInterfaceOrientationForPresentation?: iOSInterfaceOrientation;
  setAuthWindowModalTransitionStyle?: iOSModalTransitionStyle;
  setAuthWindowModalPresentationStyle?: iOSModalPresentationStyle;
  setAppPrivacyWebModalPresentationStyle?: iOSModalPresentationStyle;
  setAuthWindowOverrideUserInterfaceStyle?: iOSUserInterfaceStyle;
  layOutPortrait = new OrientationLayOutIOS();
  layOutLandscape = new OrientationLayOutIOS();

  toJsonMap(): JsonMap {
    const map: JsonMap = {};
    // The list fixes both what is sent and in which order. `keyof` catches a misspelt name, but a
    // new setting that isn't added here compiles and is never sent.
    const codes: (keyof OneTapUIConfigIOS)[] = [
      'setPreferredStatusBarStyle', 'setAppPrivacyWebPreferredStatusBarStyle', 'setNavigationBarStyle',
      'setAppPrivacyWebNavigationBarStyle', 'setNumberTextAlignment', 'setAppPrivacyTextAlignment',
      'setSloganTextAlignment', 'setServiceSloganTextAlignment', 'supportedInterfaceOrientations',
      'preferredInterfaceOrientationForPresentation', 'setAuthWindowModalTransitionStyle',
      'setAuthWindowModalPresentationStyle', 'setAppPrivacyWebModalPresentationStyle',
      'setAuthWindowOverrideUserInterfaceStyle',
    ];
    for (const key of codes) {
      const value = this[key];
      // Tested by type and not by truth because 0 is a real code: `styleDefault` must go out as 0,
      // while an unset field is undefined and is skipped.
      if (typeof value === 'number') map[key] = value;
    }
    // Unlike the codes, both layouts are sent even when empty, each as `{}`.
    map.layOutPortrait = this.layOutPortrait.toJsonMap();
    map.layOutLandscape = this.layOutLandscape.toJsonMap();
    return map;
  }
}

export interface OneTapUIConfigMap extends JsonMap {
  ios: JsonMap;
  androidPortrait: JsonMap;
  androidLandscape: JsonMap;
}

/**
 * The two Android orientations are separate objects, so a setting made for portrait must be
 * repeated for landscape. The simulated carrier draws from portrait alone.
 */
export class OneTapUIConfig {
  ios = new OneTapUIConfigIOS();
  androidPortrait = new OneTapUIConfigAndroid();
  androidLandscape = new OneTapUIConfigAndroid();

  /**
   * Builds new maps on each call, so a change made after the theme was sent takes effect when the
   * map is built and sent again.
   */
  toJsonMap(): OneTapUIConfigMap {
    return {
      ios: this.ios.toJsonMap(),
      androidPortrait: this.androidPortrait.toJsonMap(),
      androidLandscape: this.androidLandscape.toJsonMap(),
    };
  }
}
