import { Loader } from '../../../widgets/loader';

/** The content tab's loader: its image, 100 wide, centred. */
export function ContentLoader() {
  return (
    <div data-loader="" style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
      <Loader />
    </div>
  );
}
