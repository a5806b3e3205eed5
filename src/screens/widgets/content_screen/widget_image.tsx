/*
 * Shows one image in a scrollable box, with a spinner while it loads and a placeholder icon when
 * there is nothing to show. The exported function picks the source and hands it to the component,
 * whose state then follows the image element's own load and error events.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { Icon } from '../../../widgets/icon';
import { tr } from '../../../i18n';

function ZoomableImage({ source }: { source: string | null }) {
  // Without a source no image element is mounted and no event could end a spinner, so the state
  // starts as failed.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(source ? 'loading' : 'failed');
  // Doubles the image's width: in a 360 pixel box it becomes 720 and the box scrolls.
  const [zoomed, setZoomed] = useState(false);
  return (
    <div
      data-panel="image"
      data-image-state={state}
      style={{
        position: 'relative',
        background: 'transparent',
        overflow: 'auto',
        touchAction: 'pinch-zoom pan-x pan-y',
        minHeight: 200,
        height: '100%',
      }}
    >
      {state === 'loading' && (
        <IonSpinner
          aria-label={tr('loading')}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
        />
      )}
      {state === 'failed' && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60, color: '#6b6b6b' }}>
          <Icon icon={imageOutline} style={{ fontSize: '4rem' }} label={tr('image_unavailable')} />
        </div>
      )}
      {source && state !== 'failed' && (
        <img
          src={source}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          onDoubleClick={() => setZoomed((z) => !z)}
          style={{ display: 'block', width: zoomed ? '200%' : '100%', maxWidth: 'none', height: 'auto' }}
        />
      )}
    </div>
  );
}

/**
 * The zoomable image view (double tap or pinch to zoom): the network image at `url` when the content
 * opens on the web, else the downloaded file (`imageFile`, an address of its bytes).
 */
export function widget_image(openOnWeb: boolean, url: string, imageFile: string | null) {
  const source = openOnWeb ? url || null : imageFile;
  // The key remounts the component when the source changes, so an earlier failure or zoom doesn't
  // carry over.
  return <ZoomableImage key={source ?? ''} source={source} />;
}
