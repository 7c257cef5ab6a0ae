package android.content;

import android.content.pm.PackageManager;

public class Context {
    public int checkSelfPermission(String permission) {
        return PackageManager.PERMISSION_DENIED;
    }
}
