import type { RouteModule } from '../server';
import { tinyPng } from '../tinyFiles';

/**
 * The platform's status: the menu header image, which the client also fetches before anyone is
 * signed in, and the signed-in status check. Both fail while the demo is told the platform is down.
 */
const status: RouteModule = () => {
  const menuImage = tinyPng([15, 92, 110], 96);
  return [
    {
      method: 'GET',
      path: '/lms/images/menu',
      public: true,
      handle: () => ({
        bytes: menuImage,
        contentType: 'image/png',
        headers: { 'content-length': String(menuImage.length) },
      }),
    },
    {
      method: 'POST',
      path: '/api/lms/environmentStatus',
      handle: () => ({ json: { status: 'up' } }),
    },
  ];
};

export default status;
