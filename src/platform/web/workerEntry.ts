import { installPushHandlers, type WorkerScope } from './pushWorker';
import { installStartRoutes, type RoutesScope, type StartFiles } from './startRoutes';

/** The page's start files of this build, written in by the build. */
declare const __START_FILES__: StartFiles;

installPushHandlers(self as unknown as WorkerScope);
installStartRoutes(self as unknown as RoutesScope, __START_FILES__);
