import UIKit
import Capacitor

/// The app's web view controller. Capacitor's controller sets the shared cookie storage to accept
/// every cookie while it prepares the web view (in `loadView`, when the scene first shows it), so a
/// policy set any earlier is undone. Native HTTP (the app's requests) goes through the shared URL
/// session and that storage: the app keeps no cookies, so the policy is set here, once the web view
/// is prepared and before the app's page is loaded.
class BridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        HTTPCookieStorage.shared.cookieAcceptPolicy = .never
    }
}
