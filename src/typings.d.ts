// Build-time settings, set per build configuration in angular.json ("define")
// or on the command line: ng build --define QUENNIX_BASE_DOMAIN="'https://…/api'"
declare const QUENNIX_BASE_DOMAIN: string;
declare const QUENNIX_CONTACT_1: string;
declare const QUENNIX_CONTACT_2: string;
