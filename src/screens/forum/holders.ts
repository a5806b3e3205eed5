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

/** What a stream view shows: nothing yet, or the last event it received. */
export type StreamSnapshot<T> =
  { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/**
 * The last event of a broadcast stream since the view started listening; with `accept`, the last
 * event it accepted (the others leave the view as it was).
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
    const subscription = stream.listen((value) => {
      if (latest.current && !latest.current(value)) return;
      setSnapshot({ stream, value: { kind: 'data', value } });
    });
    return () => subscription.cancel();
  }, [stream]);
  // A view that switches to another stream starts again from nothing.
  return snapshot.stream === stream ? snapshot.value : { kind: 'waiting' };
}
