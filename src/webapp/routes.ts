import type { Page } from '../core/pages';

/** The web app host screen; a newer page in its params replaces the shown one. */
export type WebAppParamList = {
  WebAppView: { page?: Page } | undefined;
};
