// The shared functions, gathered in one module. Pure parts live in their own files so that they
// run in Node without a DOM.
export { getEmailFeedbackBody } from './feedback_mail';
export * from './item_functions';
export * from './library_queries';
export { openScreen, popScreen, showCustomGeneralDialog, showOkayAlertDialog } from './navigation';
