// The run records of a main context: the installation's key, the ledger in the
// user-data folder and the image folder of the environment, made on first use
// (when the workflow service registers, once the app is ready and the system's
// secure storage can be asked).
import { safeStorage } from 'electron';
import { perContext } from '../lifecycle/mainContext';
import { workflowImageFolder } from './imageFolder';
import { createRecordSigner, loadWorkflowKeys } from './recordSignature';
import { openRunLedger, runLedgerPath } from './runLedger';
import { createRunRecordStore } from './runRecordStore';

export const runRecordsOf = perContext((ctx) => {
  const userDataDir = ctx.userDataDir();
  const { key, others } = loadWorkflowKeys({ userDataDir, secretBox: safeStorage, log: ctx.log });
  return createRunRecordStore({
    signer: createRecordSigner(key, others),
    ledger: openRunLedger(runLedgerPath(userDataDir), ctx.log),
    imageFolder: () => workflowImageFolder(ctx.env),
    log: ctx.log,
  });
});
