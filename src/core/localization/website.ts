import { appConfig } from '../../config';

/** The product website's host name, shown in every language alike. */
export const websiteHost = new URL(appConfig.websiteUrl).host;
