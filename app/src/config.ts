/**
 * Every build-time and deployment setting of the app, in one place. Values come
 * from VITE_* variables at build time (see the README for the full list);
 * the defaults marked "placeholder" must be replaced for a real deployment.
 */
type Env = Record<string, string | boolean | undefined>;

export type PaymentCheckoutMode = 'sandbox' | 'gateway';

/**
 * The settings from one set of build variables: the app's own at run time,
 * the build's when it writes the page's content security policy.
 */
export function readConfig(env: Env) {
  /** `name` itself (the two backend-address settings) or VITE_ + name; `fallback` when unset or blank. */
  function setting(name: string, fallback: string): string {
    for (const value of [env[name], env[`VITE_${name}`]]) {
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return fallback;
  }

  return {
    /**
     * API_BASE_URL: when set, the backend origin, used unchanged. When empty,
     * the API client decides: a browser page served over http(s) (our server
     * serves the built app) talks to its own origin; inside the native shell
     * (capacitor://, https://localhost of the WebView) the emulator or
     * physical-device default host below applies.
     */
    apiBaseUrl: setting('API_BASE_URL', ''),
    /** ANDROID_DEVICE_TARGET: "physical" selects physicalDeviceDefaultHost, anything else the emulator host. */
    androidDeviceTarget: setting('ANDROID_DEVICE_TARGET', 'emulator'),
    /**
     * Placeholders, both the hosted backend over https: what an emulator build and a phone build
     * talk to when API_BASE_URL is empty. Against a development computer, set API_BASE_URL instead
     * (http://10.0.2.2:5000 from the Android emulator, the computer's LAN address from a phone).
     */
    emulatorDefaultHost: setting('EMULATOR_DEFAULT_HOST', 'https://api.servora.example'),
    physicalDeviceDefaultHost: setting('PHYSICAL_DEVICE_DEFAULT_HOST', 'https://api.servora.example'),
    /**
     * Nominatim-compatible geocoder (answers /search and /reverse). Empty means
     * the backend's offline development stand-in: the API origin + "/geocoder"
     * (the same origin as the page when the server serves the app).
     */
    geocodingHost: setting('GEOCODING_HOST', ''),
    /** Placeholder: contact address sent in the geocoder's User-Agent, as Nominatim's policy asks. */
    geocodingContactEmail: setting('GEOCODING_CONTACT_EMAIL', 'dev@servora.example'),
    /** Gateway key identifier (public; the key secret exists only on the server). */
    razorpayKeyId: setting('RAZORPAY_KEY_ID', 'rzp_test_servora_sandbox'),
    /** The gateway's web checkout script; only ever loaded from this fixed https address. */
    razorpayCheckoutScriptUrl: setting('RAZORPAY_CHECKOUT_SCRIPT_URL', 'https://checkout.razorpay.com/v1/checkout.js'),
    /** 'sandbox' talks to the server's sandbox gateway (works offline); 'gateway' opens the real checkout. */
    paymentCheckoutMode: (setting('PAYMENT_CHECKOUT_MODE', 'sandbox') === 'gateway' ? 'gateway' : 'sandbox') as PaymentCheckoutMode,
    /** Map tiles; without reachable tiles the map still draws its markers and lines. */
    mapTileUrl: setting('MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    mapTileAttribution: setting('MAP_TILE_ATTRIBUTION', '&copy; OpenStreetMap contributors'),
    /** Placeholders: support contacts shown on the feedback page. */
    supportEmail: setting('SUPPORT_EMAIL', 'support@servora.example'),
    supportPhone: setting('SUPPORT_PHONE', '+91 00000 00000'),
    supportWhatsApp: setting('SUPPORT_WHATSAPP', '+91 00000 00000'),
  };
}

export type AppConfig = ReturnType<typeof readConfig>;

// Outside Vite (the build's own config file) there is no import.meta.env.
export const config: AppConfig = readConfig((import.meta.env ?? {}) as Env);
