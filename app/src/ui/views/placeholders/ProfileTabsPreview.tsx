// TEMPORARY: shows the profile and Others tabs on a nested navigator, as the main screen will,
// until the main screen and the sign-in flow are in the app. It takes the stored token itself,
// which the authentication service does once it is there. Remove it, and its route, then.

import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Api } from '../../../core/services/Api';
import { Pref } from '../../../core/services/Pref';
import { CustomNavigator } from '../../router/CustomNavigator';
import { NavigatorKey } from '../../router/NavigatorKey';
import { PageRoutes } from '../../router/PageRoutes';
import { useLocalization } from '../LanguageScope';
import { OthersView } from '../OthersView';
import { ProfileView } from '../ProfileView';
import { useService } from '../ServiceProvider';

export const PROFILE_TABS_PREVIEW_ROUTE = '/preview/profile-tabs';

export function ProfileTabsPreview(): VNode | null {
  const api = useService(Api);
  const pref = useService(Pref);
  const [ready, setReady] = useState(false);
  const [key] = useState(() => new NavigatorKey());
  useEffect(() => {
    void pref.getAuthToken().then((token) => {
      if (token) api.client.setAuthToken(token);
      setReady(true);
    });
  }, [api, pref]);
  if (!ready) return null;
  return (
    <CustomNavigator
      navigatorKey={key}
      pageRoute={PageRoutes.materialPageRoute}
      home={() => <PreviewTabs />}
    />
  );
}

function PreviewTabs(): VNode {
  const l = useLocalization();
  const [tab, setTab] = useState<'profile' | 'others'>('profile');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <div style={{ flex: 1, minBlockSize: 0 }}>
        {tab === 'profile' ? (
          <ProfileView onProductTap={(p) => console.log('product tapped:', p.id)} />
        ) : (
          <OthersView onProductTap={(p) => console.log('product tapped:', p.id)} />
        )}
      </div>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'space-around' }}>
        <button role="tab" aria-selected={tab === 'profile'} onClick={() => setTab('profile')}>
          {l.translate('nav_profile')}
        </button>
        <button role="tab" aria-selected={tab === 'others'} onClick={() => setTab('others')}>
          {l.translate('nav_other')}
        </button>
      </div>
    </div>
  );
}
