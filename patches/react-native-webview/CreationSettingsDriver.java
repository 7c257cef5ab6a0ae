import android.webkit.WebSettings;

import com.reactnativecommunity.webview.RNCWebViewCreationSettings;

/**
 * Applies the web view's creation settings to settings as the view manager leaves them just
 * before (neither the web database nor content access on) and prints one line:
 * "database=<on|off> contentAccess=<on|off>".
 */
public final class CreationSettingsDriver {
    private static final class PhoneSettings extends WebSettings {
        boolean database = false;
        boolean contentAccess = false;

        @Override
        public void setDatabaseEnabled(boolean flag) {
            database = flag;
        }

        @Override
        public boolean getDatabaseEnabled() {
            return database;
        }

        @Override
        public void setAllowContentAccess(boolean allow) {
            contentAccess = allow;
        }

        @Override
        public boolean getAllowContentAccess() {
            return contentAccess;
        }
    }

    private static String onOff(boolean value) {
        return value ? "on" : "off";
    }

    public static void main(String[] args) {
        PhoneSettings settings = new PhoneSettings();
        RNCWebViewCreationSettings.apply(settings);
        System.out.println("database=" + onOff(settings.getDatabaseEnabled())
                + " contentAccess=" + onOff(settings.getAllowContentAccess()));
    }
}
