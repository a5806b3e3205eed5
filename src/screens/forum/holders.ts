import { useEffect, useRef, useState } from 'react';
import { globalHolder } from '../../navigation/stateRegistry';
import { TopicBloc } from './topic-controller';
import { TopicsBloc } from './forum-controller';
import type { BroadcastStream } from '../../utils/streams';

/** The forum's action holder, from the application-wide registry. */
export function useTopicBloc(): TopicBloc {
  return globalHolder(TopicBloc);
}

/** The forum's list holder, looked up once for the view. */
export function useTopicsBloc(): TopicsBloc {
  const [bloc] = useState(() => globalHolder(TopicsBloc));
  return bloc;
}

/**
 * What a stream view shows: nothing yet, the last value it received, or the error it received before
 * any value. An error that comes after a value keeps that value and is named in `failure`, a new
 * object for each error, until the next value.
 */
export type StreamSnapshot<T> =
  | { kind: 'waiting' }
  | { kind: 'data'; value: T; failure?: { error: unknown } }
  | { kind: 'error'; error: unknown };

/**
 * The last event of a broadcast stream since the view started listening; with `accept`, the last
 * value it accepted (the others leave the view as it was).
 */
export function useStream<T>(stream: BroadcastStream<T>, accept?: (value: T) => boolean): StreamSnapshot<T> {
  const latest = useRef(accept);
  useEffect(() => {
    latest.current = accept;
  });
  const [snapshot, setSnapshot] = useState<{ stream: BroadcastStream<T>; value: StreamSnapshot<T> }>({
    stream,
    value: { kind: 'waiting' },
  });
  useEffect(() => {
    const subscription = stream.listen(
      (value) => {
        if (latest.current && !latest.current(value)) return;
        setSnapshot({ stream, value: { kind: 'data', value } });
      },
      (error) => {
        setSnapshot((shown) => {
          const before = shown.stream === stream ? shown.value : null;
          if (before?.kind === 'data') return { stream, value: { ...before, failure: { error } } };
          return { stream, value: { kind: 'error', error } };
        });
      },
    );
    return () => subscription.cancel();
  }, [stream]);
  // A view that switches to another stream starts again from nothing.
  return snapshot.stream === stream ? snapshot.value : { kind: 'waiting' };
}
