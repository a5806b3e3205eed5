/*
 * Checks an uploaded crash description and appends it to an array held in the closure, so stored
 * uploads last as long as this module instance; a missing, non-text or empty description is
 * answered with 0 and not stored.
 */
import type { RouteModule } from '../server';

/** The crash-log upload: the platform keeps each upload and answers "1". */
const logs: RouteModule = () => {
  const uploads: { userId: number; description: string }[] = [];
  return [
    {
      method: 'POST',
      path: '/api/lms/syncLogsWithBack',
      handle: (request) => {
        const body = request.json() as { description?: unknown };
        if (typeof body.description !== 'string' || body.description === '') {
          return { json: 0 };
        }
        uploads.push({ userId: request.user?.id ?? 0, description: body.description });
        return { text: '1', contentType: 'application/json' };
      },
    },
  ];
};

export default logs;
