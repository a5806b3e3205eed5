import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The yardstick: a blank Ionic React page built with the client's own settings. Its first screen is a
// title and a button that opens and closes a list of plain items: `?items=N` of them (1,000 unless
// asked), `&mode=virtual` drawn as a user of this stack would, through @tanstack/react-virtual inside
// the IonContent, or all of them at once. With `&answer=PATH` the button first fetches that file from
// this page's server and parses it as JSON, as a list page waits for its answer before it draws.
setupIonicReact({ mode: 'md' });

const query = new URLSearchParams(location.search);
const COUNT = Math.max(0, Number(query.get('items') ?? 1000));
const VIRTUAL = query.get('mode') === 'virtual';
const ANSWER = query.get('answer');
const ITEMS = Array.from({ length: COUNT }, (_, i) => `Item ${i + 1}`);
/** A plain item's height: one line of label in Material mode. */
const ROW_HEIGHT = 48;

function FullList() {
  return (
    <IonList>
      {ITEMS.map((text) => (
        <IonItem key={text} data-row>
          <IonLabel>{text}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function VirtualList({ scroller }: { scroller: HTMLElement }) {
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler memoizes this page
  const virtualizer = useVirtualizer({
    count: ITEMS.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    overscan: 5,
  });
  return (
    <IonList style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <IonItem
          key={row.key}
          data-row
          data-index={row.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          <IonLabel>{ITEMS[row.index]}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function Blank() {
  const [list, setList] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);
  const toggle = () => {
    if (list || !ANSWER) setList(!list);
    else
      void fetch(ANSWER)
        .then((answer) => answer.json())
        .then(() => setList(true));
  };
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle data-first-screen>Blank</IonTitle>
            <IonButton slot="end" data-toggle-list onClick={toggle}>
              {list ? 'Back' : 'List'}
            </IonButton>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={content} data-list-content>
          {list && (VIRTUAL ? scroller && <VirtualList scroller={scroller} /> : <FullList />)}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Blank />);
