import { assetUrl } from '../../../utils/assets';

/** The loader image of the content tab's pages. */
export const CONTENT_LOADER_IMAGE = 'assets/images/Loader_transp.gif';

/** The content tab's loader: its image, 100 wide, centred. */
export function ContentLoader() {
  return (
    <div data-loader="" style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
      <img src={assetUrl(CONTENT_LOADER_IMAGE)} alt="" width={100} />
    </div>
  );
}
