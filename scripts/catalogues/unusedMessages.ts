// The listed ids that no component shows yet, each with its English default: the
// approval-mode dialog, the thinking options of the model switch, the cost tracking
// and updates sections of the General tab, and a few card buttons, list and toast
// texts. Every catalogue carries them like any other id, so the English catalogue
// takes their defaults from here, and a component that comes to show one of them
// moves its entry from this table into its own message table, unchanged.
//
// Read by the catalogue checker; never by the app.

export const unusedMessages: Readonly<Record<string, string>> = {
  'cardButtons.launch': 'Launch',
  'chatInput.viewEditRecipe': 'View/Edit Recipe',
  'configureApproveMode.cancel': 'Cancel',
  'configureApproveMode.description': 'Choose how Velmo asks for your approval before it changes files or runs commands.',
  'configureApproveMode.manualApproval': 'Manual Approval',
  'configureApproveMode.manualApprovalDescription': 'You approve every file change and every command before it runs.',
  'configureApproveMode.save': 'Save',
  'configureApproveMode.saving': 'Saving...',
  'configureApproveMode.smartApproval': 'Smart Approval',
  'configureApproveMode.smartApprovalDescription': 'Safe steps run on their own; you approve only the risky ones, such as deleting files.',
  'configureApproveMode.title': 'Configure Approval Mode',
  'defaultCardButtons.deleteSettings': 'Delete {name} settings',
  'defaultCardButtons.getStarted': 'Get Started',
  'extensionList.builtInExtension': 'Built-in extension',
  'extensionsSection.browseExtensions': 'Browse Extensions',
  'huggingFaceModelSearch.searchError': 'Search failed: {details}',
  'huggingFaceModelSearch.searchNoData': 'The search returned no data.',
  'modelAndProviderContext.unknownProviderMsg': 'The configured provider is not recognized -- choose a model to continue',
  'modelAndProviderContext.unknownProviderTitle': 'Unknown Provider',
  'providerSettings.onboardingDescription': 'Get started with Velmo!',
  'providerSettings.otherProviders': 'Other Providers',
  'sessions.close': 'Close',
  'sessions.toast.copied': 'Copied to clipboard',
  'settings.costTracking.description': 'Show the price of each model and what your chats cost',
  'settings.costTracking.title': 'Cost Tracking',
  'settings.updates.description': 'Check for new versions and install them',
  'settings.updates.title': 'Updates',
  'switchModelModal.claudeAdaptive': 'Adaptive - Claude decides how much to think',
  'switchModelModal.claudeDisabled': 'Disabled - No extended thinking',
  'switchModelModal.claudeEnabled': 'Enabled - Thinks within the budget below',
  'switchModelModal.extendedThinking': 'Extended Thinking',
  'switchModelModal.geminiOnly': 'Gemini 3 models only',
  'switchModelModal.selectThinkingLevel': 'Select thinking level',
  'switchModelModal.selectThinkingMode': 'Select thinking mode',
  'switchModelModal.thinkingBudget': 'Thinking Budget (tokens)',
  'switchModelModal.thinkingLevel': 'Thinking Level',
  'switchModelModal.thinkingLevelHigh': 'High - Deeper reasoning, slower responses',
  'switchModelModal.thinkingLevelLow': 'Low - Lighter reasoning, faster responses',
};
