import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;

import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Drives the web view's answer to a page's location request as Android would.
 * Each argument is one case, "held/granted": the location permissions the app
 * already holds, and those the member grants when asked ("fine", "coarse",
 * comma-separated, or empty). Prints one line a case:
 * "asked=<permissions or -> answer=<allow|deny|none>".
 */
public final class LocationPromptDriver {
    private static final String ORIGIN = "https://members.example.org";

    private static String shortName(String permission) {
        if (permission.equals(Manifest.permission.ACCESS_FINE_LOCATION)) return "fine";
        if (permission.equals(Manifest.permission.ACCESS_COARSE_LOCATION)) return "coarse";
        return permission;
    }

    private static Set<String> permissions(String list) {
        Set<String> names = new HashSet<>();
        for (String name : list.split(",")) {
            if (name.equals("fine")) names.add(Manifest.permission.ACCESS_FINE_LOCATION);
            else if (name.equals("coarse")) names.add(Manifest.permission.ACCESS_COARSE_LOCATION);
            else if (!name.isEmpty()) throw new IllegalArgumentException("unknown permission " + name);
        }
        return names;
    }

    /** The activity's side of a runtime permission request: it remembers what was asked. */
    private static final class PhoneActivity extends Activity implements PermissionAwareActivity {
        final List<String[]> asked = new ArrayList<>();
        PermissionListener listener;
        int requestCode;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            asked.add(permissions.clone());
            this.requestCode = requestCode;
            this.listener = listener;
        }
    }

    private static final class AppContext extends ThemedReactContext {
        final Set<String> held;
        final PhoneActivity activity;

        AppContext(Set<String> held, PhoneActivity activity) {
            this.held = held;
            this.activity = activity;
        }

        @Override
        public int checkSelfPermission(String permission) {
            return held.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }

        @Override
        public Activity getCurrentActivity() {
            return activity;
        }
    }

    private static String run(Set<String> held, Set<String> granted) {
        PhoneActivity activity = new PhoneActivity();
        RNCWebChromeClient client = new RNCWebChromeClient(new RNCWebView(new AppContext(held, activity)));
        List<String> answers = new ArrayList<>();
        GeolocationPermissions.Callback callback = (origin, allow, retain) -> {
            if (!origin.equals(ORIGIN)) throw new IllegalStateException("answered " + origin);
            answers.add((allow ? "allow" : "deny") + (retain ? "+retain" : ""));
        };

        client.onGeolocationPermissionsShowPrompt(ORIGIN, callback);

        List<String> asked = new ArrayList<>();
        // A request the listener makes while answering is answered in turn.
        for (int r = 0; r < activity.asked.size(); r++) {
            String[] request = activity.asked.get(r);
            String[] names = new String[request.length];
            int[] results = new int[request.length];
            for (int i = 0; i < request.length; i++) {
                names[i] = shortName(request[i]);
                results[i] = granted.contains(request[i]) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }
            asked.add(String.join(",", names));
            activity.listener.onRequestPermissionsResult(activity.requestCode, request, results);
        }
        return "asked=" + (asked.isEmpty() ? "-" : String.join(";", asked))
                + " answer=" + (answers.isEmpty() ? "none" : String.join(";", answers));
    }

    public static void main(String[] args) {
        for (String arg : args) {
            String[] parts = Arrays.copyOf(arg.split("/", -1), 2);
            System.out.println(run(permissions(parts[0]), permissions(parts[1] == null ? "" : parts[1])));
        }
    }
}
