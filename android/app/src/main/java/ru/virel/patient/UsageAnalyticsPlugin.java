package ru.virel.patient;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import io.appmetrica.analytics.AppMetrica;
import io.appmetrica.analytics.AppMetricaConfig;

/**
 * The usage-analytics activation, the one call the app makes to the vendor's SDK. The key comes
 * from the server at start, so the SDK is activated then rather than when the process starts.
 */
@CapacitorPlugin(name = "UsageAnalytics")
public class UsageAnalyticsPlugin extends Plugin {

    @PluginMethod
    public void activate(PluginCall call) {
        String apiKey = call.getString("apiKey");
        Integer sessionTimeout = call.getInt("sessionTimeout");
        if (apiKey == null || apiKey.isEmpty() || sessionTimeout == null) {
            call.reject("apiKey and sessionTimeout are required");
            return;
        }
        try {
            AppMetricaConfig config = AppMetricaConfig.newConfigBuilder(apiKey)
                .withLocationTracking(call.getBoolean("locationTracking", false))
                .handleFirstActivationAsUpdate(call.getBoolean("handleFirstActivationAsUpdate", false))
                .withSessionTimeout(sessionTimeout)
                .build();
            AppMetrica.activate(getContext().getApplicationContext(), config);
            call.resolve();
        } catch (RuntimeException e) {
            // The SDK refuses a malformed key; analytics then stays inactive.
            call.reject(e.getMessage(), e);
        }
    }
}
