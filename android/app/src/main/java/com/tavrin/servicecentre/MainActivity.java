package com.tavrin.servicecentre;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
