// The agent wire of a window: records, the agent's own methods, the ACP connection and agent errors.
export * from './agentRecords';
export * from './providerRecords';
export * from './localModelRecords';
export * from './agentMessages';
export * from './extMethods';
export * from './agentExtClient';
export * from './acpClient';
export * from './agentConnection';
export * from './windowConnection';
export * from './webSocketStream';
export { redactSecrets } from './redact';
export * from './agentErrors';
export * from './agentApps';
