// Jest set-up shared by every app test.
import { setLogSink } from '@/core/log';

setLogSink(() => {});
