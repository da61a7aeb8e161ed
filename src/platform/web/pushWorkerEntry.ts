import { installPushHandlers, type WorkerScope } from './pushWorker';

installPushHandlers(self as unknown as WorkerScope);
