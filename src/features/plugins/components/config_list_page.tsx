/**
 * The frame the MCP and command-tool editors share: the whole list as managed cards, the
 * dialog of the record the page was opened for shown right after the first load, and the page
 * closing itself once that dialog and its save are done.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showDialog } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';
import { ConfigListState, type ConfigListKind } from '../pages/config_list_state';
import { isEnabled } from '../pages/my_plugins_page_state';
import {
  CenteredSpinner,
  confirmPluginDelete,
  EmptyHint,
  IconAction,
  ManageItemCard,
  usePageState,
} from './plugin_ui';

/**
 * Both answers the state needs from its surroundings: a notice goes out as a toast, and a delete
 * goes on only when the confirm dialog resolves to true. It holds nothing about one page, so a
 * single object serves each state made here.
 */
const HOST = { notify: (text: string) => showToast(text), confirmDelete: confirmPluginDelete };

/**
 * A null record asks for a new entry. Calling close without an argument means the user backed out,
 * and addOrEdit then stores nothing.
 */
export type RecordDialog = (props: { record: JsonMap | null; close: (built?: JsonMap) => void }) => ReactNode;

export interface ConfigListPageProps {
  kind: ConfigListKind;
  initialPlugin: JsonMap;
  title: string;
  emptyText: string;
  Dialog: RecordDialog;
  meta: (record: JsonMap) => string;
  subtitle: (record: JsonMap) => string;
  /** the MCP page has a refresh action, the command page none */
  withRefresh: boolean;
}

export function ConfigListPage({
  kind,
  initialPlugin,
  title,
  emptyText,
  Dialog,
  meta,
  subtitle,
  withRefresh,
}: ConfigListPageProps): ReactNode {
  const route = useRoute();
  // Opens the dialog and hands its result to the state. The record passed in must be the very
  // object held in state.items: store looks it up with indexOf, and a copy would not be found and
  // would be appended as a new entry.
  const addOrEdit = async (state: ConfigListState, record: JsonMap | null): Promise<void> => {
    // A load replaces the whole item array, so a record picked before it ends could no longer be
    // found when the dialog returns.
    if (state.loading) return;
    const built = await showDialog<JsonMap>((close) => <Dialog record={record} close={close} />);
    // The page may have gone while the dialog was open, so a built record is saved only if the
    // state is still live.
    if (built && !state.isClosed()) await state.store(record, built);
  };
  const state = usePageState(
    () => new ConfigListState(kind, HOST),
    (made) => {
      // load resolves to true only for the first load that completes, so a later refresh does not
      // open the initial dialog again.
      void made.load().then((first) => {
        if (!first) return;
        // The list has already been announced to its listeners at this point; the dialog waits for
        // the next animation frame, and the page can be closed in between, hence the check inside.
        requestAnimationFrame(() => {
          void (async () => {
            if (made.isClosed()) return;
            const found = made.find(initialPlugin);
            if (found) await addOrEdit(made, found);
            // Runs after the awaited dialog and its save, whatever the save returned; a failed
            // save has already shown its own notice by then.
            if (!made.isClosed()) route.close();
          })();
        });
      });
    },
  );
  // The first render has no state yet and counts as busy, which keeps the bar's buttons from
  // acting on null.
  const busy = !state || state.loading || state.saving;
  const actions = (
    <>
      {withRefresh &&
        (state?.loading ? (
          <span className="sv-icon-button" aria-label="刷新">
            <ProgressSpinner size={18} />
          </span>
        ) : (
          <IconAction icon="refresh-cw" tooltip="刷新" disabled={busy} onTap={() => void state?.load()} />
        ))}
      <IconAction icon="plus" disabled={busy} onTap={() => state && void addOrEdit(state, null)} />
    </>
  );
  // Loading is tested before the empty list because items starts as an empty array; the other way
  // round the empty hint would show before the first reply.
  return (
    <PageScaffold title={title} actions={actions}>
      {!state || state.loading ? (
        <CenteredSpinner />
      ) : state.items.length === 0 ? (
        <EmptyHint text={emptyText} />
      ) : (
        <div className="sv-plugin-list">
          {state.items.map((record, index) => (
            <ManageItemCard
              // records may share an id; their place tells them apart
              key={index}
              title={state.title(record)}
              meta={meta(record)}
              subtitle={subtitle(record)}
              enabled={isEnabled(record)}
              onToggle={state.saving ? undefined : (value) => void state.toggle(record, value)}
              actions={
                <>
                  <IconAction
                    icon="pencil"
                    tooltip="编辑"
                    disabled={state.saving}
                    onTap={() => void addOrEdit(state, record)}
                  />
                  <IconAction
                    icon="trash-2"
                    tooltip="删除"
                    disabled={state.saving}
                    onTap={() => void state.delete(record)}
                  />
                </>
              }
            />
          ))}
        </div>
      )}
    </PageScaffold>
  );
}
