import type { TracerProvider as ApiTracerProvider } from '@opentelemetry/api';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';

let contextInstalled = false;

// Spans follow a request through its hooks and awaits only with a context manager; one per process.
async function installContext(): Promise<void> {
  if (contextInstalled) return;
  const [{ context, propagation }, { AsyncLocalStorageContextManager }, { W3CTraceContextPropagator }] = await Promise.all([
    import('@opentelemetry/api'),
    import('@opentelemetry/context-async-hooks'),
    import('@opentelemetry/core'),
  ]);
  context.setGlobalContextManager(new AsyncLocalStorageContextManager().enable());
  propagation.setGlobalPropagator(new W3CTraceContextPropagator());
  contextInstalled = true;
}

export interface TracingOptions {
  /** A provider of the caller's (tests export to memory); otherwise one exporting to the settings' endpoint. */
  tracerProvider?: ApiTracerProvider;
}

/**
 * OpenTelemetry traces of every request, off unless an OTLP endpoint is configured. Must be
 * registered before the routes, which it wraps as they are added.
 */
export async function installTracing(app: FastifyInstance, settings: Pick<Settings, 'tracesEndpoint' | 'serviceName' | 'metricsPath'>, options: TracingOptions = {}): Promise<void> {
  let provider = options.tracerProvider;
  if (!provider && !settings.tracesEndpoint) return;
  // The tracing packages load only when traces are on.
  if (!provider) {
    const [{ OTLPTraceExporter }, { resourceFromAttributes }, { BatchSpanProcessor, TracerProvider }] = await Promise.all([
      import('@opentelemetry/exporter-trace-otlp-http'),
      import('@opentelemetry/resources'),
      import('@opentelemetry/sdk-trace'),
    ]);
    const own = new TracerProvider({
      resource: resourceFromAttributes({ 'service.name': settings.serviceName }),
      spanProcessors: [new BatchSpanProcessor({ exporter: new OTLPTraceExporter({ url: settings.tracesEndpoint }) })],
    });
    // What is still buffered goes out before the process ends.
    app.addHook('onClose', async () => own.shutdown());
    provider = own;
  }
  await installContext();
  const { default: FastifyOtelInstrumentation } = await import('@fastify/otel');
  const instrumentation = new FastifyOtelInstrumentation({
    ignorePaths: ({ url }) => url === '/health' || url === '/ready' || url === settings.metricsPath,
    requestHook: (span, request) => span.setAttribute('servora.request_id', request.id),
  });
  instrumentation.setTracerProvider(provider);
  await app.register(instrumentation.plugin());
}
