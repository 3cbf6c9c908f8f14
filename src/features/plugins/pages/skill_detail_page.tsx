/** One skill: its name, description, switch and SKILL.md, and its delete. */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch } from '../../../shared/ui/setting_controls';
import { showToast } from '../../../shared/ui/toast';
import { CenteredSpinner, confirmDialog, usePageState } from '../components/plugin_ui';
import { pluginDisplayDescription, pluginDisplayName } from '../rules/plugin_display';
import { SkillDetailState } from './config_list_state';

/**
 * Neither function depends on the skill shown, so one object serves each page that is opened.
 */
const HOST = {
  notify: (text: string) => showToast(text),
  confirmDelete: (name: string) => confirmDialog('删除技能', `确定删除「${name}」？删掉后不可恢复。`),
};

export function SkillDetailPage({ skill }: { skill: JsonMap }): ReactNode {
  const route = useRoute();
  // The state is built from the record handed in, and its load starts through the second function.
  // Until the state exists and has finished loading, the page shows the spinner beneath a title
  // that is already filled in.
  const state = usePageState(
    () => new SkillDetailState(skill, HOST),
    (made) => void made.load(),
  );
  // The state's record takes precedence over the one passed in, so the title, the switch and the
  // content follow what the state holds; the prop just covers the time before there is a state.
  const shown = state?.skill ?? skill;
  const name = pluginDisplayName(shown);
  const description = pluginDisplayDescription(shown);
  // The content may be something other than a string, so it is turned into text first. An empty
  // result leaves out the whole SKILL.md card instead of drawing an empty box.
  const content = textForm(shown.content);
  return (
    <PageScaffold title={name}>
      {!state || state.loading ? (
        <CenteredSpinner />
      ) : (
        <div className="sv-plugin-list">
          <SettingCard margin={CARD_MARGIN} insets={16}>
            <div className="sv-manage-card-top">
              <div className="sv-manage-card-texts">
                <div className="sv-skill-name">{name}</div>
                {description !== '' && <div className="sv-manage-card-subtitle">{description}</div>}
              </div>
              <AppSwitch
                checked={shown.enabled === true}
                label={name}
                onChange={(value) => void state.toggle(value)}
              />
            </div>
          </SettingCard>
          {content !== '' && (
            <SettingCard margin={CARD_MARGIN} insets={16}>
              <div className="sv-caption">SKILL.md</div>
              <pre className="sv-tester-output" data-testid="skill-content">
                {content}
              </pre>
            </SettingCard>
          )}
          <button
            type="button"
            className="sv-outlined-danger"
            onClick={() => {
              // The delete answers whether the page should close. On a false answer the page stays
              // open with the skill still shown.
              void state.delete().then((close) => {
                if (close) route.close();
              });
            }}
          >
            <Icon name="trash-2" size={18} /> 删除
          </button>
        </div>
      )}
    </PageScaffold>
  );
}
