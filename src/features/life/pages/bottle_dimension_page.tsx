/** The questions of one topic, straight from the server at every load. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { memCard, useStillShown } from '../../memory';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { BottleApi } from '../api/bottle_api';
import { AnsweredBottleCard } from '../components/bottle_views';
import { LifeSpinner } from '../components/life_ui';
import { QuestionCard } from '../components/question_card';
import { isOpenQuestion, topicQuestions, type BottleData } from '../rules/bottle_records';

/**
 * One load serves the first show, a change of topic, the retry button, a pull to refresh and a
 * finished question; the render below picks spinner, retry button or list from the three states it
 * sets.
 */
export function BottleDimensionPage({ dimension }: { dimension: string }): ReactNode {
  const [data, setData] = useState<BottleData | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [cardGeneration, setCardGeneration] = useState(0);
  // The ref mirrors data so that load can read the latest value without depending on it. With data
  // in the dependency list, each reply would make a new load, and the effect below would fetch
  // again without end.
  const held = useRef(data);
  held.current = data;
  const isOpen = useStillShown();

  const load = useCallback(async () => {
    // The spinner shows only when nothing is held, so a refresh leaves the list on screen while it
    // runs.
    setLoading(held.current === null);
    setFailed(false);
    const result = await BottleApi.fetch(dimension);
    if (!isOpen()) return;
    // A null result also replaces the old questions: a failed refresh gives way to the retry
    // button, and the next try starts with the spinner.
    setData(result);
    setLoading(false);
    setFailed(result === null);
  }, [dimension, isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  if (loading) body = <LifeSpinner />;
  else if (failed || data === null) {
    body = (
      <div className="sv-life-centre">
        <button type="button" className="sv-life-tonal" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    const questions = topicQuestions(data);
    body = (
      <PullToRefresh onRefresh={load}>
        <div className="sv-life-list">
          {questions.length === 0
            ? memCard(<span style={{ fontSize: 14, textAlign: 'center' }}>这一类还没有问题</span>, {
                padding: 20,
              })
            : questions.map((q) =>
                isOpenQuestion(q) ? (
                  <QuestionCard
                    key={`bottle-dim-${q.id}-${cardGeneration}`}
                    question={q}
                    onDone={() => {
                      // The new number changes the keys of the open cards, so they mount afresh
                      // even when the reload brings back the same question.
                      setCardGeneration((n) => n + 1);
                      void load();
                    }}
                  />
                ) : (
                  <AnsweredBottleCard key={q.id} question={q} />
                ),
              )}
        </div>
      </PullToRefresh>
    );
  }
  return <PageScaffold title={dimension}>{body}</PageScaffold>;
}
