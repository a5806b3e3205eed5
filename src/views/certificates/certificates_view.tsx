import { createContext, useContext, useEffect, useMemo, useReducer, useState } from 'react';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ribbonOutline, schoolOutline, shareSocialOutline } from 'ionicons/icons';
import { port } from '../../platform';
import { DownloadTaskStatus } from '../../platform/downloads';
import { DownloadDispatcher, type TaskWatcher } from '../../controllers/download_dispatcher';
import { GoogleApis } from '../../controllers/googleApis';
import {
  CertificatesController,
  type CertificateRecord,
} from '../../controllers/certificates/certificates_controller';
import { readList } from '../../controllers/listRead';
import { member, pathSegment } from '../../controllers/platformRequest';
import { CertificatesModel } from '../../models/certificates/certificates_model';
import { Constants } from '../../constants';
import { reportError } from '../../errorReport/report';
import { tr } from '../../i18n';
import { textForm } from '../../utils/textForm';
import { DrawerMenuButton } from '../../screens/home_frame';
import { useListRequest, usePullRefresh, useShown } from '../../screens/latest_request';
import { EmptyState, ErrorState, LoadingState } from '../../screens/request_states';
import { CERTIFICATE_MIME_TYPE, certificateFileName, certificatePath } from './certificate_file';
import './certificates_view.css';
import { Icon } from '../../widgets/icon';

/** Transfers that hold a new one back: enqueued or running (a failed task never does). */
export const PENDING_TASKS_QUERY = 'SELECT * FROM task WHERE status=1 OR status=2';

const CertificatesModelContext = createContext<CertificatesModel | null>(null);

/** Rebuilds the view whenever the page's model notifies. */
function useCertificatesModel(): CertificatesModel | null {
  const model = useContext(CertificatesModelContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!model) return;
    model.addListener(rebuild);
    return () => model.removeListener(rebuild);
  }, [model]);
  return model;
}

export interface CertificatesViewProps {
  /** Changed by the home shell at each of its rebuilds: the list is asked for again. */
  reload?: unknown;
}

/**
 * The certificates emitted to the signed-in user. A tap on one downloads its PDF into the download
 * folder again (a reissued certificate keeps its code), replacing the stored copy once the new one has
 * arrived whole, and offers it through the share sheet.
 */
export function CertificatesView({ reload }: CertificatesViewProps) {
  const [model] = useState(() => CertificatesModel.instance());
  return (
    <CertificatesModelContext.Provider value={model}>
      <CertificatesContent reload={reload} />
    </CertificatesModelContext.Provider>
  );
}

function CertificatesContent({ reload }: { reload: unknown }) {
  useCertificatesModel();
  const { refreshes, refresh, rebuild } = usePullRefresh(() => CertificatesController.list());
  // A new key at every rebuild of the home shell and after every pull-to-refresh: the list is asked anew.
  const build = useMemo(() => ({ reload, refreshes }), [reload, refreshes]);
  const view = useListRequest(() => readList(CertificatesController.list()), build);

  return (
    <IonPage data-view="certificates">
      <IonHeader>
        <IonToolbar color="primary">
          <DrawerMenuButton />
          <IonTitle>
            <h1 className="page-title">{tr('my_certificates')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" data-testid="certificates-refresher" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {view.state === 'waiting' && <LoadingState />}
        {view.state === 'failed' && <ErrorState onRetry={rebuild} />}
        {view.state === 'done' && <CertificatesList records={view.list} />}
      </IonContent>
    </IonPage>
  );
}

function CertificatesList({ records }: { records: CertificateRecord[] }) {
  if (records.length === 0) {
    return <EmptyState icon={schoolOutline} text={tr('none_certificates')} />;
  }
  return (
    <IonList className="certificates-list" lines="none">
      {records.map((record, at) => (
        <ItemLista
          key={at}
          title={textForm(member(record, 'title'))}
          emittedAt={textForm(member(record, 'emitted_at'))}
          authCode={textForm(member(record, 'auth_code'))}
        />
      ))}
    </IonList>
  );
}

/** One tap at a time starts a download: a second tap waits for no answer and does nothing. */
let startingDownload = false;

export interface ItemListaProps {
  title: string;
  emittedAt: string;
  authCode: string;
}

/** One certificate: its title and emission date; a tap downloads and offers its file. */
export function ItemLista({ title, emittedAt, authCode }: ItemListaProps) {
  const [transferring, setTransferring] = useState(false);
  const mounted = useShown();
  const setFlag = (on: boolean) => {
    if (mounted.current) setTransferring(on);
  };

  /**
   * The reports of the row's own transfer, through the application's dispatcher: a completed one is
   * offered. They still arrive after the row has gone (the share then still opens; the flag is left).
   */
  const watcher =
    (path: string): TaskWatcher =>
    (status) => {
      if (status === DownloadTaskStatus.complete) void completed(path);
      else if (status === DownloadTaskStatus.failed) setFlag(false);
    };

  const completed = async (path: string) => {
    try {
      await port('share').shareFile(path, { mimeType: CERTIFICATE_MIME_TYPE });
    } catch (error) {
      reportError(error);
    }
    setFlag(false);
  };

  const download = async () => {
    const fileName = certificateFileName(authCode);
    if (fileName === null) return;
    const folder = GoogleApis.rootFolder;
    const path = certificatePath(folder, fileName);
    let pending: unknown[] | null;
    try {
      pending = await port('downloads').query(PENDING_TASKS_QUERY);
    } catch {
      pending = null;
    }
    if (pending && pending.length > 0) return;
    // A failed enqueue leaves the stored copy as it was: no transfer has touched it.
    const taskId = await DownloadDispatcher.enqueue(
      { url: Constants.ROUTE_EXPORT_CERTIFICATE + pathSegment(authCode), savedDir: folder, fileName },
      'bearer',
    );
    DownloadDispatcher.watch(taskId, watcher(path));
    setFlag(true);
  };

  const tap = () => {
    if (startingDownload) return;
    startingDownload = true;
    download()
      .catch(reportError)
      .finally(() => {
        startingDownload = false;
      });
  };

  return (
    <IonCard className="certificate-card" data-testid="certificate-row" data-code={authCode}>
      <IonItem button detail={false} lines="none" onClick={tap}>
        <Icon slot="start" icon={ribbonOutline} className="certificate-icon" />
        <IonLabel>
          <h2 className="certificate-title">{title}</h2>
          <p className="certificate-date">{emittedAt}</p>
        </IonLabel>
        <Icon slot="end" icon={shareSocialOutline} className="certificate-share" />
      </IonItem>
      {transferring && (
        <IonProgressBar
          type="indeterminate"
          aria-label={tr('download_in_progress')}
          data-testid="certificate-progress"
        />
      )}
    </IonCard>
  );
}

/** For tests: forgets a tap whose steps never ended. */
export function resetCertificateTapsForTests(): void {
  startingDownload = false;
}
