/** The archive of the assistant's private channel; its sessions and audit are still to come. */
import type { ReactNode } from 'react';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';

export function AssistantChannelPage(): ReactNode {
  return <TitleOnlyPage title="和老大的私聊" />;
}
