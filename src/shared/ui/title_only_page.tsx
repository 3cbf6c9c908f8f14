/** A page that so far has only its title: the place of a configuration page still to come. */
import type { ReactNode } from 'react';
import { PageScaffold } from './page_scaffold';

export function TitleOnlyPage({ title }: { title: string }): ReactNode {
  return <PageScaffold title={title}>{null}</PageScaffold>;
}
