import type { CSSProperties } from 'react';
import { assetUrl } from '../utils/assets';
import { LOADER_IMAGE } from './loader_image';

/** 100 wide, scaled down to fit a narrower box. */
const LOADER_SIZE: CSSProperties = { width: 100, maxWidth: '100%' };

interface LoaderProps {
  /** The image's size, in place of 100 wide scaled down to fit. */
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/** The loader image: decoration, which the text beside it (or the busy page) explains. */
export function Loader({ style = LOADER_SIZE, className, 'data-testid': testId }: LoaderProps) {
  return <img src={assetUrl(LOADER_IMAGE)} alt="" style={style} className={className} data-testid={testId} />;
}
