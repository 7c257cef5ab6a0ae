package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
    public WebView(Context context) {
        super(context);
    }

    public class WebViewTransport {
        public void setWebView(WebView webview) {
            throw new UnsupportedOperationException("stub");
        }
    }

    public String getUrl() {
        throw new UnsupportedOperationException("stub");
    }

    public String getTitle() {
        throw new UnsupportedOperationException("stub");
    }

    public boolean canGoBack() {
        throw new UnsupportedOperationException("stub");
    }

    public boolean canGoForward() {
        throw new UnsupportedOperationException("stub");
    }

    public void setWebViewClient(WebViewClient client) {
        throw new UnsupportedOperationException("stub");
    }
}
