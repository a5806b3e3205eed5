import { IonCard } from '@ionic/react';
import { IonCardContent, IonCardHeader } from '../../../widgets/ionic/card';
import { HtmlView } from '../../../views/html_view';

/**
 * The text page: one white card titled `title` whose body is the content's description drawn from its
 * HTML (sanitised), or `noDescription` when there is none.
 */
export function widget_pg_texto(description: string, title: string, noDescription: string) {
  const html = description === 'null' || description === '' ? noDescription : description;
  return (
    <div data-panel="text" style={{ padding: '8px 0' }}>
      <IonCard style={{ background: '#fff' }}>
        <IonCardHeader>
          <span style={{ color: '#6b6b6b', fontSize: '0.9375rem', fontWeight: 300 }}>{title}</span>
        </IonCardHeader>
        <IonCardContent>
          <HtmlView html={html} className="content-text-body" />
        </IonCardContent>
      </IonCard>
    </div>
  );
}
