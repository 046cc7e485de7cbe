import { useEffect, useState } from 'react';
import { config } from '../../config';
import { pushPage } from '../../public/navigator/pages';
import { agreementPages } from '../../public/pw_one_key_login_manager';
import { AppClipboard } from '../../platform/clipboard';
import { PackageInfo } from '../../platform/package_info';
import { PictavoToast } from '../../widgets/toast/pictavo_toast';
import { zoAppBar } from '../../widgets/zo_app_bar';
import styles from './about_page.module.css';

/** The logo and, once the package information is read, "v " and the version. */
export function AboutHeaderItem() {
  const [appVersion, setAppVersion] = useState('');
  useEffect(() => {
    let open = true;
    void PackageInfo.get().then((info) => open && setAppVersion(`v ${info.versionName}`));
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className={styles.header}>
      <img className={styles.logo} src="/assets/images/app_logo.png" alt="" />
      <div className={styles.version} data-testid="about-version">{appVersion}</div>
    </div>
  );
}

/** Copies the registration number, says so only when it was copied, and opens the lookup site. */
async function copyRegistration(): Promise<void> {
  if (await AppClipboard.writeText(config.icpNumber)) PictavoToast.show('已复制备案号');
  else console.log('--- registration number not copied');
  void pushPage('WebViewPage', { url: config.icpLookupSite });
}

/** "关于我们": the app's logo and version, the agreements, the registration number and the operator. */
export function AboutPage() {
  return (
    <div className={styles.page} data-testid="about-page">
      <div className={styles.bar}>{zoAppBar({ title: '关于我们' })}</div>
      <AboutHeaderItem />
      <div className={styles.space} />
      <div className={styles.links}>
        <a className={styles.link} role="link" onClick={() => void pushPage('WebViewPage', { url: agreementPages.privacyPolicy })}>
          《隐私政策》
        </a>
        和
        <a className={styles.link} role="link" onClick={() => void pushPage('WebViewPage', { url: agreementPages.userAgreement })}>
          《用户协议》
        </a>
      </div>
      <button type="button" className={styles.registration} onClick={() => void copyRegistration()}>
        {config.icpNumber}
      </button>
      <div className={styles.company}>{config.companyName}</div>
    </div>
  );
}
