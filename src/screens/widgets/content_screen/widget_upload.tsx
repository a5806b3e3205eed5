import { IonButton } from '@ionic/react';
import { cloudUploadOutline, openOutline, swapHorizontalOutline } from 'ionicons/icons';
import { Constants } from '../../../constants';
import { bearerAuthorization } from '../../../controllers/platformRequest';
import { port } from '../../../platform';
import { baseName, type PickedFile } from '../../../platform/filePicker';
import { logLine } from '../../../utils/log';
import { opensOutside } from './widget_open_external';
import { driveFileAddress } from './content_addresses';
import { Icon } from '../../../widgets/icon';
import { Loader } from '../../../widgets/loader';

/** Where the Drive id of the last delivered file is kept (the content screen's class-level value). */
export interface DeliveredFileStore {
  course_work_file_path2: string | null;
}

function multipartBody(boundary: string, field: string, file: PickedFile): Uint8Array {
  // The part's file name is a quoted text: quotes and line breaks in it would end the header.
  const name = baseName(file.name).replace(/["\r\n]/g, '_');
  const head = new TextEncoder().encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return body;
}

function newBoundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `----TavrinelUpload${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface UploadCallbacks {
  onUploadStart: () => void;
  onUploadError: () => void;
  onUploadSuccess: () => void;
}

/** The contents whose task file is being sent: a second press meanwhile sends nothing. */
const uploading = new Set<string>();

/**
 * Sends a task's file: the picker opens for any file; nothing chosen ends it (with a second
 * `onUploadStart`); otherwise a multipart POST with the one file part "entrega". An accepted answer's
 * body without its double quotes is the delivered file's Drive id; a refusal counts as a failure.
 * While one runs for the content, another press does nothing.
 */
export async function uploadTaskFile(
  contentId: string,
  store: DeliveredFileStore,
  callbacks: UploadCallbacks,
): Promise<void> {
  if (uploading.has(contentId)) return;
  uploading.add(contentId);
  try {
    await sendTaskFile(contentId, store, callbacks);
  } finally {
    uploading.delete(contentId);
  }
}

async function sendTaskFile(
  contentId: string,
  store: DeliveredFileStore,
  { onUploadStart, onUploadError, onUploadSuccess }: UploadCallbacks,
): Promise<void> {
  onUploadStart();
  try {
    const file = await port('filePicker').pickFile();
    if (!file) {
      onUploadStart();
      return;
    }
    const boundary = newBoundary();
    const answer = await port('http').send({
      method: 'POST',
      url: Constants.ROUTE_UPLOAD_FILE.replace('CONTENT_ID', () => encodeURIComponent(contentId)),
      headers: [
        ['content-type', `multipart/form-data; boundary=${boundary}`],
        ...bearerAuthorization('Authorization'),
      ],
      body: multipartBody(boundary, 'entrega', file),
    });
    // A refusal is no delivery: its body (an error page or message) never becomes the file's id.
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`The upload was refused (${answer.status})`);
    store.course_work_file_path2 = new TextDecoder().decode(answer.body).replaceAll('"', '');
  } catch (error) {
    logLine(String(error));
    onUploadError();
    return;
  }
  onUploadSuccess();
}

export interface UploadTexts {
  explanation: string;
  openTheFile: string;
  sendNewFile: string;
  send: string;
}

export interface UploadProps {
  contentId: string;
  /** The delivered file's Drive id, "null" for none. */
  deliveredFileId: string;
  /** Called when a press starts an upload, and once more when no file is chosen. */
  onUploadStart: () => void;
  showLoader: boolean;
  onUploadError: () => void;
  onUploadSuccess: () => void;
  /** The texts for keys "task_explanation_file", "open_the_file", "send_new_file" and "send". */
  texts: UploadTexts;
  /** Where the delivered file's new id is written. */
  store: DeliveredFileStore;
}

/**
 * The task-delivery panel: the loader while an upload runs; otherwise the explanation, the delivered
 * file's button when there is one (its Drive id is not "null"), and the send button.
 */
export function widget_upload({
  contentId,
  deliveredFileId,
  onUploadStart,
  showLoader,
  onUploadError,
  onUploadSuccess,
  texts,
  store,
}: UploadProps) {
  if (showLoader) {
    return (
      <div data-panel="upload" data-upload="loading" style={{ display: 'flex', justifyContent: 'center' }}>
        <Loader />
      </div>
    );
  }
  const delivered = deliveredFileId !== 'null';
  return (
    <div
      data-panel="upload"
      data-upload="idle"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
    >
      <p style={{ color: '#6b6b6b', textAlign: 'center' }}>{texts.explanation}</p>
      {delivered && (
        <IonButton
          color="light"
          data-delivered={deliveredFileId}
          onClick={() => void opensOutside(driveFileAddress(deliveredFileId, '/preview'))}
        >
          {texts.openTheFile}
          <Icon slot="end" icon={openOutline} />
        </IonButton>
      )}
      <IonButton
        color="light"
        data-send=""
        onClick={() =>
          void uploadTaskFile(contentId, store, { onUploadStart, onUploadError, onUploadSuccess })
        }
      >
        {delivered ? texts.sendNewFile : texts.send}
        <Icon slot="end" icon={delivered ? swapHorizontalOutline : cloudUploadOutline} />
      </IonButton>
    </div>
  );
}
