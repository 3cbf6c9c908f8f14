/** The question bottle: today's open question, the last answered ones and the topics. */
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeSpinner } from '../components/life_ui';
import { AnsweredBottleCard, DimensionCard } from '../components/bottle_views';
import { QuestionCard } from '../components/question_card';
import { BottleDimensionPage } from './bottle_dimension_page';

/**
 * A primary heading sits close to the top with a larger title (4 and 22); the others keep 26 of
 * space above a title of 16.
 */
function SectionHeading({
  title,
  subtitle,
  primary = false,
}: {
  title: string;
  subtitle: string;
  primary?: boolean;
}): ReactNode {
  return (
    <div style={{ marginTop: primary ? 4 : 26 }}>
      <h2 style={{ fontSize: primary ? 22 : 16, fontWeight: 600, lineHeight: 1.25, margin: 0 }}>{title}</h2>
      <span className="sv-life-sub">{subtitle}</span>
    </div>
  );
}

/**
 * The cached resource supplies the data through useLifePage, and this component adds just the card
 * generation and the way into a topic. Retry, pull to refresh, a finished question and the return
 * from a topic all go through load(true).
 */
export function BottlePage(): ReactNode {
  const { data, loading, failed, load } = useLifePage(LifeResources.bottle);
  const [cardGeneration, setCardGeneration] = useState(0);
  const navigator = useNavigator();

  // Questions can be answered on the topic page too, and that page holds its own data. The reload
  // here therefore waits for the push to resolve, so that this page can catch up with what changed
  // there.
  const openDimension = async (name: string): Promise<void> => {
    await navigator.push(() => <BottleDimensionPage dimension={name} />);
    void load(true);
  };

  let body: ReactNode;
  // Loading is tested first, since data may still be null then without anything having failed. The
  // null test in the next branch also lets the last one read data without checks.
  if (loading) body = <LifeSpinner />;
  else if (failed || data === null) {
    body = (
      <div className="sv-life-centre" role="alert">
        <span style={{ fontSize: 14 }}>提问瓶连不上</span>
        <button type="button" className="sv-life-tonal" onClick={() => void load(true)}>
          重试
        </button>
      </div>
    );
  } else {
    // A null latestUnanswered still draws the question card, and just the subtitle changes. The
    // two lower sections vanish with their headings when empty, and at most three answered
    // questions are shown however many arrive.
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <div className="sv-life-list">
          <SectionHeading
            title="今天想问你"
            subtitle={data.latestUnanswered !== null ? '哥哥留了一张小纸条' : '这一轮暂时没有新问题'}
            primary
          />
          <QuestionCard
            key={`bottle-q-${cardGeneration}`}
            question={data.latestUnanswered}
            onDone={() => {
              // The card's key holds this number and not the question's id. Finishing a question
              // thus mounts a fresh card, while a plain refresh keeps the key and with it whatever
              // state the card holds, even if the question changes.
              setCardGeneration((n) => n + 1);
              void load(true);
            }}
          />
          {data.answeredRecent.length > 0 && (
            <>
              <SectionHeading title="最近聊过" subtitle="已经回答过的小纸条" />
              {data.answeredRecent.slice(0, 3).map((q) => (
                <AnsweredBottleCard key={q.id} question={q} />
              ))}
            </>
          )}
          {data.dimensions.length > 0 && (
            <>
              <SectionHeading title="按话题翻翻" subtitle="以前的提问都收在这里" />
              <div className="sv-life-grid">
                {data.dimensions.map((d) => (
                  <DimensionCard
                    key={d.dimension}
                    dimension={d}
                    onTap={() => {
                      void openDimension(d.dimension);
                    }}
                  />
                ))}
              </div>
            </>
          )}
        </div>
      </PullToRefresh>
    );
  }
  return <PageScaffold title="提问瓶" shadowWhenScrolledUnder>{body}</PageScaffold>;
}
