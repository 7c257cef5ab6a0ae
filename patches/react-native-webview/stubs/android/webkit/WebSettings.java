package android.webkit;

public abstract class WebSettings {
    public abstract void setDatabaseEnabled(boolean flag);

    public abstract boolean getDatabaseEnabled();

    public abstract void setAllowContentAccess(boolean allow);

    public abstract boolean getAllowContentAccess();
}
