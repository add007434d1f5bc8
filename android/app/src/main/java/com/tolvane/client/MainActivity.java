package com.tolvane.client;

import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        super.load();
        // The bridge's cookie plugin installs a process-wide cookie jar that accepts every cookie, and
        // native HTTP (the requests of the app) would then keep and send them. The app keeps no cookies:
        // replace it, after the plugins are loaded, by a jar that accepts none.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
