/*
 * Shows the crew in the common information frame and, when a member is tapped, reports the choice
 * and pushes that member's page, passing on the product callback it was given.
 */
import type { VNode } from 'preact';
import type { CrewMember } from '../../core/models/CrewMember';
import type { Product } from '../../core/models/Product';
import { Analytics } from '../../analytics/Analytics';
import { useNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { CrewList } from '../widgets/crew/CrewList';
import { InfoScreenFrame } from '../widgets/others/InfoScreenFrame';
import { useLocalization } from '../binding/LanguageScope';
import styles from './InfoScreen.module.css';
import { LazyScreens } from '../router/LazyScreens';
import { useService } from '../binding/ServiceProvider';

/** The whole crew; a member opens their own page. */
export function OurTeamView(props: { onProductTap?: (product: Product) => void }): VNode {
  const analytics = useService(Analytics);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  const openMember = (member: CrewMember) => {
    // Sends the name field as it stands, which in the test is the Persian name even under an
    // English interface.
    void analytics.event('on_crew_member_selected', { name: member.name });
    // The member object from the list goes along to the page, so the page has something to show
    // before it loads more.
    void appNavigator.push(
      PageRoutes.materialPageRoute(() => (
        <LazyScreens.CrewMemberProfileView crewMember={member} onProductTap={props.onProductTap} />
      )),
    );
  };
  return (
    <InfoScreenFrame header="assets/images/our_team_header.jpg">
      <div class={styles.teamBox}>
        <CrewList title={localization.translate('other_item_our_team')} onCrewTap={openMember} />
      </div>
    </InfoScreenFrame>
  );
}
