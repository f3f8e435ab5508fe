/*
 * Draws the menu from an array of entries that is built anew on each render, so the current
 * language and sign-in state decide its labels and its last items. A tap sets local state that
 * mounts a dialog, pushes a screen through the navigator, or calls a service. Signing out and
 * deleting the account both end in the same restart, which goes through the root navigator instead
 * of the one used for the screens. Promises started by taps are not awaited, so the handlers
 * return at once.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { ToastService } from '../../core/services/ToastService';
import { Analytics } from '../../analytics/Analytics';
import { assetUrl } from '../../lib/assetUrl';
import { PlatformUtil } from '../../utils/PlatformUtil';
import { DeleteAccountDialog } from '../dialogs/DeleteAccountDialog';
import { LanguageSelectorDialog } from '../dialogs/LanguageSelectorDialog';
import { Utils } from '../../utils/Utils';
import { privacyPolicyUrl } from '../widgets/auth/AgreementSentence';
import { useNavigator, useRootNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { OthersMenuItem } from '../widgets/others/OthersMenuItem';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './OthersView.module.css';
import { LazyScreens } from '../router/LazyScreens';

/** The app's version from its package information, followed by one space. */
export async function getVersionNumber(device: PlatformUtil): Promise<string> {
  // "1.4.2" becomes "1.4.2 ", and the menu draws it directly after the translated label.
  return `${device.getAppVersion()} `;
}

export interface OthersViewProps {
  /** Opens a product from a crew member's page, by the rule every product list follows. */
  onProductTap?: (product: Product) => void;
}

/**
 * The Others tab: language, the information screens, invitations, the privacy policy, and
 * signing out or deleting the account (signing in, for a visitor without one).
 */
export function OthersView(props: OthersViewProps): VNode {
  const device = useService(PlatformUtil);
  const utils = useService(Utils);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  const root = useRootNavigator();
  const toasts = useService(ToastService);
  const signOut = useService(AuthenticationService);
  // Stays null until the version is known; "..." is drawn in its place meanwhile.
  const [version, setVersion] = useState<string | null>(null);
  // This flag and the next one mount their dialogs only while true, so a dialog starts afresh each
  // time it is opened.
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Drawn again after a sign-in from here, which changes the entries.
  const [, setSignedIn] = useState(signOut.signedIn);
  // The predicate is false for every page, so none of the earlier ones is kept under "/" and going
  // back cannot lead to the former user's screens.
  const restart = () => void root.pushNamedAndRemoveUntil('/', () => false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a version that arrives after
    // the view has gone, or for an earlier device, is dropped.
    let current = true;
    void getVersionNumber(device).then((v) => current && setVersion(v));
    return () => {
      current = false;
    };
  }, [device]);

  const analytics = useService(Analytics);
  // Shared by the plain information screens. The page is passed as a function, so its element is
  // created when the route is built and not with the menu. The same name gives both the address
  // and the analytics report.
  const open = (screen: string, page: () => VNode) => {
    // The address bar names the screen: "about_us_view" shows as /about-us.
    const address = `/${screen.replace(/_view$/, '').replace(/_/g, '-')}`;
    void appNavigator.push(PageRoutes.materialPageRoute(page, { address }));
    void analytics.screen(screen);
  };

  // Array order is screen order, and each entry but the last gets a divider. A signed-in user has
  // nine entries and a visitor eight, because the conditional part adds two or one.
  const entries = [
    {
      text: localization.translate('other_item_select_language'),
      image: 'assets/images/others_select_language.png',
      onTap: () => setChoosingLanguage(true),
    },
    {
      text: localization.translate('other_item_about_us'),
      image: 'assets/images/others_about_us.png',
      onTap: () => open('about_us_view', () => <LazyScreens.AboutUsView />),
    },
    {
      text: localization.translate('other_item_our_team'),
      image: 'assets/images/others_team.png',
      // The product callback is only handed through here; it is used on a member's page, two
      // screens further on.
      onTap: () =>
        open('our_team_view', () => <LazyScreens.OurTeamView onProductTap={props.onProductTap} />),
    },
    {
      text: localization.translate('other_item_contact_us'),
      image: 'assets/images/others_contact_us.png',
      onTap: () => open('contact_us_view', () => <LazyScreens.ContactUsView />),
    },
    {
      text: localization.translate('other_item_buy_ticket'),
      image: 'assets/images/others_ticket.png',
      onTap: () => {
        // This entry leads nowhere yet: the tap is counted and answered with a toast, and the menu
        // stays in place.
        void analytics.event('on_purchase_ticket_link_clicked');
        toasts.show(localization.translate('coming_soon'), { kind: 'brand', textSize: 15 });
      },
    },
    {
      text: localization.translate('other_item_referral'),
      image: 'assets/images/others_referral.png',
      onTap: () => {
        // Counted before the sign-in check, so taps by visitors who then decline to sign in are
        // included.
        void analytics.event('on_referral_credit_clicked');
        // An invitation is an account's: a visitor without one signs in first.
        void signOut.ensureSignedIn().then((signedIn) => {
          if (signedIn) {
            // Pushed directly and not through open(), so the route gets no address and no screen
            // report is made here.
            void appNavigator.push(
              PageRoutes.materialPageRoute(() => <LazyScreens.ReferralView />),
            );
          }
        });
      },
    },
    {
      text: localization.translate('other_item_privacy_policy'),
      image: 'assets/images/others_about_us.png',
      // The locale is read when the entries are built, so after a language change the redrawn menu
      // opens the policy in the new language.
      onTap: () => void utils.openWebSite(privacyPolicyUrl(localization.locale)),
    },
    ...(signOut.signedIn
      ? [
          {
            text: localization.translate('other_item_logout'),
            image: 'assets/images/others_logout.png',
            onTap: () => {
              // The sign-out is started before the event is reported, and the test holds this
              // order. The promise is kept so that the restart waits for it, while the event does
              // not. If it rejects, the error is logged and the user stays on the menu.
              const leaving = signOut.logOutUser();
              void analytics.event('on_logout_clicked');
              // The first page then finds no user and shows the sign-in (or, where visitors
              // may listen without an account, the tabs).
              leaving.then(restart, (error: unknown) =>
                console.log('there was an error in logout', error),
              );
            },
          },
          {
            text: localization.translate('other_item_delete_account'),
            image: 'assets/images/others_logout.png',
            // Only opens the dialog; the deletion itself and its failure message are handled
            // there.
            onTap: () => setDeleting(true),
          },
        ]
      : [
          {
            text: localization.translate('other_item_sign_in'),
            image: 'assets/images/others_logout.png',
            // The state is read again from the service once the sign-in has ended. If the visitor
            // gave up, the value is still false, and setting an equal value causes no redraw.
            onTap: () => void signOut.ensureSignedIn().then(() => setSignedIn(signOut.signedIn)),
          },
        ]),
  ];

  return (
    <div class={styles.page}>
      <div class={styles.card}>
        <img class={styles.header} src={assetUrl('assets/images/others_header.jpg')} alt="" />
        <div class={styles.space12} />
        <nav aria-label={localization.translate('nav_other')}>
          {entries.map((entry, i) => (
            <OthersMenuItem
              key={entry.image}
              image={entry.image}
              text={entry.text}
              onTap={entry.onTap}
              divider={i < entries.length - 1}
            />
          ))}
        </nav>
        <div class={styles.space20} />
        <p class={styles.version} dir="ltr">
          {localization.translate('others_version')}
          {version ?? '...'}
        </p>
      </div>
      {choosingLanguage && <LanguageSelectorDialog onClose={() => setChoosingLanguage(false)} />}
      {deleting && (
        <DeleteAccountDialog
          onClose={() => setDeleting(false)}
          onDeleted={() => {
            // Called by the dialog once the account is gone. The restart comes last because it
            // removes this page; the toast does not belong to the page and outlives it.
            void analytics.event('on_account_deleted');
            toasts.show(localization.translate('delete_account_done'));
            restart();
          }}
        />
      )}
    </div>
  );
}
