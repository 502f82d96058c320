export * from './textHelpers';
export * from './extensionTexts';
export * from './computerUse';
export * from './toolTitles';
