// site/: the HTTPS server, the demo site, the development certificate, the app-links check of a site. Imports terminal/.

export { checkAppLinks } from './appLinksCheck';
export { makeLocalCertificate, serverCertificateHash, type LocalCertificate } from './certificate';
export { demoRoutes } from './demoSite';
export { startHttpsSite, type HttpsSite, type SiteResponse, type SiteRoutes } from './httpsSite';
