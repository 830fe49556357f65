import { sameSecret, type Runtime } from '../runtime.js';
import type { RoutePlugin } from '../schema-types.js';
import {
  configQuery,
  configRow,
  saveNameQuery,
  serviceError,
  serviceReply,
  topCreatorRow,
  topListQuery,
} from '../schemas.js';

const failure = (message: string) => ({ Success: 0, Error: message });

const errorReplies = { 400: serviceError, 404: serviceError, 500: serviceError } as const;

/** The management service: configuration, searched-name log and top list. */
export const apiRoutes: RoutePlugin<{ runtime: Runtime }> = async (app, { runtime }) => {
  app.get(
    '/BRINDLE_ADMOB_FILL',
    {
      schema: { querystring: configQuery, response: { 200: serviceReply(configRow), ...errorReplies } },
      config: { fault: 'config' },
    },
    async () => ({ Success: 1, Result: runtime.repos.config.rows() }),
  );

  app.get(
    '/TIKTOK_SAVE_USERNAME_HASHTAG',
    {
      schema: {
        querystring: saveNameQuery,
        response: { 200: serviceReply({ type: 'object' }), ...errorReplies },
      },
      config: { fault: 'savename' },
    },
    async (request) => {
      const { TIKTOK_TYPE, NAME, TOTAL } = request.query;
      runtime.repos.searchLog.add({ type: TIKTOK_TYPE, name: NAME, total: TOTAL });
      return { Success: 1, Result: [] };
    },
  );

  app.get(
    '/TIKTOK_GET_TOP_LIST',
    {
      schema: { querystring: topListQuery, response: { 200: serviceReply(topCreatorRow), ...errorReplies } },
      config: { fault: 'top' },
    },
    async (request) => {
      if (!sameSecret(request.query.PASSWORD, runtime.options.topListPassword)) {
        return failure('Invalid access code');
      }
      const rows = runtime.repos.topList
        .list()
        .map((row) =>
          row.IMAGE_URL.startsWith('/') ? { ...row, IMAGE_URL: runtime.urls.mgmt + row.IMAGE_URL } : row,
        );
      return { Success: 1, Result: rows };
    },
  );
};
