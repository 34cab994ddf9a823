// jest-expo replaces fetch with a stub that never reaches the network; tests that talk to a real
// HTTP server on 127.0.0.1 need the real one.
import './src/test/nodeWebStreams';
import './src/test/resourceTimingStub';
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

const g = globalThis as unknown as Record<string, unknown>;
g.fetch = undiciFetch;
g.Headers = Headers;
g.Request = Request;
g.Response = Response;

// undici reports resource timings on failed requests; the test environments' performance object
// lacks the method and the failure would surface as a crash instead of the network error.
const perf = globalThis.performance as unknown as Record<string, unknown> | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// The safe-area library's own stand-in: its provider hands the children the metrics given to it
// (no insets unless a test gives some), where the real one waits for the native view to measure.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
