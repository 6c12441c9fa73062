import { context, propagation, type TracerProvider as ApiTracerProvider } from '@opentelemetry/api';
import { AsyncLocalStorageContextManager } from '@opentelemetry/context-async-hooks';
import { W3CTraceContextPropagator } from '@opentelemetry/core';
import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-http';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { BatchSpanProcessor, TracerProvider } from '@opentelemetry/sdk-trace';
import FastifyOtelInstrumentation from '@fastify/otel';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';

let contextInstalled = false;

// Spans follow a request through its hooks and awaits only with a context manager; one per process.
function installContext(): void {
  if (contextInstalled) return;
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
  if (!provider) {
    const own = new TracerProvider({
      resource: resourceFromAttributes({ 'service.name': settings.serviceName }),
      spanProcessors: [new BatchSpanProcessor({ exporter: new OTLPTraceExporter({ url: settings.tracesEndpoint }) })],
    });
    // What is still buffered goes out before the process ends.
    app.addHook('onClose', async () => own.shutdown());
    provider = own;
  }
  installContext();
  const instrumentation = new FastifyOtelInstrumentation({
    ignorePaths: ({ url }) => url === '/health' || url === '/ready' || url === settings.metricsPath,
    requestHook: (span, request) => span.setAttribute('servora.request_id', request.id),
  });
  instrumentation.setTracerProvider(provider);
  await app.register(instrumentation.plugin());
}
