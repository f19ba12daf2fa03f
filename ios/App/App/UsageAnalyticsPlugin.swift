import Foundation
import Capacitor
import AppMetricaCore

/// The usage-analytics activation, the one call the app makes to the vendor's SDK. The key comes
/// from the server at start, so the SDK is activated then rather than at launch.
@objc(UsageAnalyticsPlugin)
public class UsageAnalyticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UsageAnalyticsPlugin"
    public let jsName = "UsageAnalytics"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "activate", returnType: CAPPluginReturnPromise)
    ]

    @objc func activate(_ call: CAPPluginCall) {
        guard let apiKey = call.getString("apiKey"), !apiKey.isEmpty,
              let sessionTimeout = call.getInt("sessionTimeout").flatMap({ UInt(exactly: $0) }),
              let configuration = AppMetricaConfiguration(apiKey: apiKey) else {
            // The SDK refuses a malformed key; analytics then stays inactive.
            call.reject("A valid apiKey and sessionTimeout are required")
            return
        }
        configuration.locationTracking = call.getBool("locationTracking") ?? false
        configuration.handleFirstActivationAsUpdate = call.getBool("handleFirstActivationAsUpdate") ?? false
        configuration.sessionTimeout = sessionTimeout
        DispatchQueue.main.async {
            AppMetrica.activate(with: configuration)
            call.resolve()
        }
    }
}
