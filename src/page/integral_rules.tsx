/*
 * Draws a fixed page, a title bar above a scrollable region with one heading and one imported
 * text; it loads nothing and keeps no state, and its back button pops the screen taken from the
 * screen context.
 */
import { PrimaryTitleBar } from '../common/primary_title_bar';
import { ScrollRegion } from '../common/scroll_region';
import { useScreenContext } from '../platform/navigator';
import '../theme_screens.css';
import './integral_rules.css';
import { INTEGRAL_RULES_TEXT } from './integral_rules_text';

/** The points rules, a fixed text. */
export default function IntegralRules() {
  const screen = useScreenContext();
  return (
    <div className="integral-rules">
      <PrimaryTitleBar title="积分规则" weight={600} onBack={() => screen.pop()} />
      <ScrollRegion className="integral-rules-body" label="积分规则">
        <h2 className="integral-rules-heading">Orvale智能公交App积分规则</h2>
        <p className="integral-rules-text">{INTEGRAL_RULES_TEXT}</p>
      </ScrollRegion>
    </div>
  );
}
