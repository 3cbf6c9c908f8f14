/**
 * The question before installing an entry from outside: who made it, how far it is trusted and
 * what the server will run for it. The market's cards and the detail page both ask it.
 */
import type { ReactNode } from 'react';
import { showDialog } from '../../../shared/ui/sheets';
import type { InstallConfirmation } from '../rules/market_rules';
import './plugins.css';

function Section({ title, body }: { title: string; body: string }): ReactNode {
  return (
    <div className="sv-install-section">
      <div className="sv-install-section-title">{title}</div>
      <div className="sv-install-section-body">{body}</div>
    </div>
  );
}

/**
 * Separates "nothing is known" from "known to be empty". With detailMissing set, one warning
 * replaces the three detail sections; otherwise an empty config, empty dependencies or an empty
 * tool list each get their own sentence, so that a blank section is not mistaken for a display
 * failure.
 */
export function InstallConfirmationView({
  content,
  close,
}: {
  content: InstallConfirmation;
  /**
   * The buttons pass true or false; a call without an argument is also allowed, and
   * confirmMarketInstall counts it as a refusal.
   */
  close: (yes?: boolean) => void;
}): ReactNode {
  return (
    <div className="sv-plugin-dialog sv-install-confirmation">
      <h2 className="sv-plugin-dialog-title">确认安装</h2>
      <div className="sv-install-name">{content.name}</div>
      <Section title="来源" body={content.sourceLabel} />
      <Section title="信任级别" body={`${content.trustLabel}\n${content.trustDescription}`} />
      {content.detailMissing ? (
        <p className="sv-install-missing">没拿到详情，不知道它会运行什么</p>
      ) : (
        <>
          <Section title="配置项" body={content.config === '' ? '未提供配置项。' : content.config} />
          <Section
            title="依赖"
            body={content.dependencies === '' ? '未提供依赖说明。' : content.dependencies}
          />
          <Section
            title="工具"
            body={content.tools.length === 0 ? '未列出工具。' : content.tools.join('、')}
          />
        </>
      )}
      <div className="sv-plugin-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={() => close(true)}>
          安装
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the view in a dialog and turns its outcome into a plain yes or no for the install logic,
 * which waits on this promise.
 */
export async function confirmMarketInstall(content: InstallConfirmation): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <InstallConfirmationView content={content} close={close} />
  ));
  // Only an explicit true agrees. A dialog that ends without an answer gives undefined, which must
  // not start an install.
  return answer === true;
}
